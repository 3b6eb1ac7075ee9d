import { BUCKET_ORDER } from '../engine';

/** "low" — lower is better, "high" — higher is better, "band" — inside the interquartile corridor is right. */
export type DemoDirection = 'low' | 'high' | 'band';

/** One organisation-design parameter of the sample organisation against its comparison group. */
export interface DemoParameter {
  readonly id: string;
  readonly fn: string;
  readonly name: string;
  readonly unit: string;
  readonly min: number;
  readonly q1: number;
  readonly med: number;
  readonly q3: number;
  readonly max: number;
  /** The sample organisation's own value. */
  readonly you: number;
  readonly dir: DemoDirection;
  /** Companies in the comparison group. */
  readonly n: number;
  readonly def: string;
  readonly incl: string;
  readonly excl: string;
}

/** "ok" — complied with, "risk" — at risk, to be reviewed, "na" — not verified for lack of data. */
export type DemoRequirementStatus = 'ok' | 'risk' | 'na';

export interface DemoRequirement {
  readonly id: string;
  readonly t: string;
  readonly st: DemoRequirementStatus;
  /** Why it applies, with the penalty range or deadline where there is one. */
  readonly why: string;
  /** Short reference to the legal act: number and article. */
  readonly src: string;
  /** Date of the last review, DD.MM.YYYY. */
  readonly upd: string;
}

/** Seconds per document for one work element, before and after automation. */
export interface DemoElementPair {
  readonly n: string;
  readonly b: number;
  readonly a: number;
}

export const PROFILE: Readonly<{ industry: string; bucket: string }> = Object.freeze({
  industry: 'Пищевая промышленность',
  bucket: '2 501–5 000',
});

/** The headcount buckets of the base without "н/д": the sample organisation's size is known. */
export const BUCKETS: readonly string[] = Object.freeze(BUCKET_ORDER.filter((bucket) => bucket !== 'н/д'));

const PARAMETERS: DemoParameter[] = [
  {
    id: 'span',
    fn: 'Оргдизайн',
    name: 'Норма управляемости (средняя)',
    unit: 'чел.',
    min: 3.1,
    q1: 4.8,
    med: 6.2,
    q3: 8.1,
    max: 11.4,
    you: 4.1,
    dir: 'band',
    n: 28,
    def: 'Среднее число прямых подчинённых на одного руководителя по всей структуре компании.',
    incl: 'Все руководители, у которых есть хотя бы один прямой подчинённый, и их штатные прямые подчинённые, включая руководителей нижестоящего уровня.',
    excl: 'Вакансии, внешние подрядчики, внешние совместители и функциональное подчинение без линейного.',
  },
  {
    id: 'levels',
    fn: 'Оргдизайн',
    name: 'Уровней управления от генерального директора до исполнителя',
    unit: 'ур.',
    min: 4,
    q1: 5,
    med: 6,
    q3: 8,
    max: 11,
    you: 8,
    dir: 'low',
    n: 28,
    def: 'Наибольшее число уровней линейного подчинения от генерального директора до рядового сотрудника.',
    incl: 'Все уровни линейного подчинения в головной компании и филиалах, считая генерального директора и исполнителя.',
    excl: 'Проектные и матричные роли, советники и помощники без подчинённых, органы управления выше генерального директора.',
  },
  {
    id: 'mgrshare',
    fn: 'Оргдизайн',
    name: 'Доля руководителей в численности',
    unit: '%',
    min: 5.4,
    q1: 8.2,
    med: 11.4,
    q3: 15.1,
    max: 22,
    you: 16.8,
    dir: 'low',
    n: 28,
    def: 'Доля должностей, у которых есть хотя бы один прямой подчинённый, в среднесписочной численности.',
    incl: 'Руководители всех уровней, включая мастеров и бригадиров с подчинёнными, занятые по основному месту работы.',
    excl: 'Вакансии, внешние совместители, работники по договорам ГПХ и персонал аутсорсинга.',
  },
];

export const ORG: readonly DemoParameter[] = Object.freeze(PARAMETERS.map((m) => Object.freeze(m)));

// Reviewed against the acts in force on the review date; the penalties are those for organisations.
const REVIEWED = '22.12.2026';

const REQUIREMENTS: DemoRequirement[] = [
  {
    id: 'r1',
    t: 'Уведомление Роскомнадзора об обработке персональных данных',
    st: 'ok',
    why: 'Оператор уведомляет Роскомнадзор до начала обработки персональных данных, в том числе данных работников. С 30.05.2025 за неподачу уведомления организации грозит штраф от 100 до 300 тыс. руб.',
    src: 'ст. 22 152-ФЗ «О персональных данных»; ч. 10 ст. 13.11 КоАП РФ',
    upd: REVIEWED,
  },
  {
    id: 'r2',
    t: 'Локализация персональных данных граждан РФ',
    st: 'risk',
    why: 'При сборе персональных данных граждан России их запись и хранение ведутся в базах данных на территории России, с 01.07.2025 — без использования для этого зарубежных баз; анкеты кандидатов в облачном сервисе подбора нужно проверить. Штраф для организации — от 1 до 6 млн руб., при повторном нарушении — от 6 до 18 млн руб.',
    src: 'ч. 5 ст. 18 152-ФЗ «О персональных данных»; ч. 8, 9 ст. 13.11 КоАП РФ',
    upd: REVIEWED,
  },
  {
    id: 'r3',
    t: 'Обязательная маркировка пищевой продукции',
    st: 'ok',
    why: 'Молочная продукция, упакованная вода и другие группы из перечня Правительства вводятся в оборот только с кодом маркировки и передачей сведений в систему мониторинга «Честный знак». За производство или ввод в оборот без маркировки — штраф для организации от 50 до 100 тыс. руб. с конфискацией продукции.',
    src: 'распоряжение Правительства РФ от 28.04.2018 № 792-р; ч. 1 ст. 15.12 КоАП РФ',
    upd: REVIEWED,
  },
  {
    id: 'r4',
    t: 'Производственный контроль по принципам ХАССП',
    st: 'ok',
    why: 'Изготовитель пищевой продукции разрабатывает, внедряет и поддерживает процедуры на принципах ХАССП и ведёт производственный контроль по утверждённой программе. Нарушение требований технического регламента — штраф для организации от 100 до 300 тыс. руб.',
    src: 'ст. 10 ТР ТС 021/2011; ст. 32 52-ФЗ «О санитарно-эпидемиологическом благополучии населения»; ч. 1 ст. 14.43 КоАП РФ',
    upd: REVIEWED,
  },
  {
    id: 'r5',
    t: 'Внеплановая СОУТ на новых рабочих местах',
    st: 'risk',
    why: 'На вновь организованных рабочих местах специальную оценку условий труда проводят в течение 12 месяцев со дня их ввода в эксплуатацию; для новой линии фасовки срок истекает в ближайшем квартале. За непроведение — штраф для организации от 60 до 80 тыс. руб.',
    src: 'п. 1 ч. 1, ч. 2 ст. 17 426-ФЗ «О специальной оценке условий труда»; ч. 2 ст. 5.27.1 КоАП РФ',
    upd: REVIEWED,
  },
  {
    id: 'r6',
    t: 'Квота для приёма на работу инвалидов',
    st: 'ok',
    why: 'С 01.09.2024 квота для приёма на работу инвалидов установлена законом о занятости: работодателю с численностью работников более 35 человек регион устанавливает квоту от 2 до 4\u00A0% среднесписочной численности. За невыполнение квоты — административный штраф.',
    src: 'ст. 38 565-ФЗ «О занятости населения в Российской Федерации»; постановление Правительства РФ от 30.05.2024 № 709; ст. 5.42 КоАП РФ',
    upd: REVIEWED,
  },
  {
    id: 'r7',
    t: 'Внутренний аудит и раскрытие консолидированной отчётности',
    st: 'na',
    why: 'Публичное акционерное общество обязано организовать внутренний аудит, а организация, ценные бумаги которой допущены к организованным торгам с включением в котировальный список, составляет, представляет и раскрывает консолидированную отчётность по МСФО с аудиторским заключением — годовую не позднее 120 дней после отчётной даты. Данных о статусе ценных бумаг компании нет, поэтому применимость не проверена.',
    src: 'ст. 87.1 208-ФЗ «Об акционерных обществах»; ст. 2, 4 208-ФЗ «О консолидированной финансовой отчётности»',
    upd: REVIEWED,
  },
];

export const REQS: readonly DemoRequirement[] = Object.freeze(REQUIREMENTS.map((r) => Object.freeze(r)));

export const ELEMENTS: readonly string[] = Object.freeze([
  'Приём и регистрация',
  'Проверка реквизитов',
  'Сверка с заказом',
  'Проведение в учёте',
  'Передача в архив',
]);

/** Seconds per element of the current cycle, in the order of `ELEMENTS`. */
export const LAPS: readonly number[] = Object.freeze([38.2, 52.4, 61.7, 44.1, 31.9]);

export const BA: readonly DemoElementPair[] = Object.freeze(
  [
    { n: 'Приём и регистрация', b: 38, a: 5 },
    { n: 'Проверка реквизитов', b: 52, a: 9 },
    { n: 'Сверка с заказом', b: 61, a: 58 },
    { n: 'Проведение в учёте', b: 44, a: 14 },
    { n: 'Передача в архив', b: 32, a: 4 },
    // Did not exist before: manual handling of the robot's exceptions.
    { n: 'Разбор исключений робота', b: 0, a: 60 },
  ].map((e) => Object.freeze(e)),
);

/**
 * Norms of control of comparable companies, one column per headcount bucket of `BUCKETS`. Larger
 * companies run wider spans, as the published span-of-control figures show; the organisation's
 * own bucket matches the quartiles of its span parameter.
 */
export const SPAN_BY_BUCKET: readonly (readonly number[])[] = Object.freeze([
  [4.6, 5.2, 5.9, 6.8],
  [4.9, 5.6, 6.3, 7.4, 5.2],
  [4.8, 5.9, 6.2, 7.2, 8.1],
  [5.6, 6.5, 7.4, 8.6],
  [6.2, 7.1, 8.3, 9.4],
  [7, 8.2, 9.6],
  [7.8, 9.1, 10.6],
]);

/** Short labels of the headcount buckets under the scatter, in the order of `BUCKETS`. */
export const BUCKET_SHORT: readonly string[] = Object.freeze(['<1к', '2,5к', '5к', '10к', '50к', '100к', '1млн']);
