// The metric catalogue of the sample base: definitions plus the typical quartiles a benchmark of
// Russian shared-service centres shows for each metric (rubles at current prices, Russian units).
// Quartiles are of the value itself, whatever the direction: q[0] is the 25th percentile.

import { DEFINITIONS } from './definitions';

export type Direction = 'high' | 'low' | 'band';

export interface MetricDef {
  code: string;
  name: string;
  fn: string;
  unit: string;
  type: string;
  dir: Direction;
  q: [number, number, number];
  /** decimals kept in the base */
  dp: number;
  /** chance that a participant of a full survey reports the metric */
  cov: number;
  /** industry medians where the industry sets the level (IT spend of a bank is not that of a mill) */
  byIndustry?: Record<string, number>;
  /** a bounded scale (a score from 1 to 5) modelled like a share of its span */
  range?: [number, number];
  /** first survey year that collected the metric */
  since?: number;
  /** what to count, for the participant's finance or operations manager */
  definition?: string;
}

export const FN = {
  fin: 'Финансы',
  pro: 'Закупки',
  it: 'ИТ',
  hr: 'HR',
  infra: 'Инфраструктура',
  leg: 'Юристы',
  fac: 'АХО',
  sal: 'Сопровождение продаж',
  tre: 'Казначейство',
  ssc: 'Управление ОЦО',
  log: 'Логистика',
} as const;

type Row = [
  code: string,
  name: string,
  unit: string,
  type: string,
  dir: Direction,
  q: [number, number, number],
  dp: number,
  cov: number,
  extra?: Pick<MetricDef, 'byIndustry' | 'range' | 'since'>,
];

const SHARE = 'доля';
const COST = 'стоимостной';
const NORM = 'норма времени';
const FLOW = 'поток на FTE';
const STOCK = 'запас на FTE';
const DURATION = 'длительность';
const HEADS = 'численность';
const RATIO = 'соотношение';

const FINANCE: Row[] = [
  ['FIN.AP.COST_PER_INVOICE', 'Стоимость обработки одного счёта поставщика', '₽', COST, 'low', [160, 294, 480], 0, 0.85],
  ['FIN.AP.INVOICES_PER_FTE', 'Счетов поставщиков на 1 FTE в год', 'шт./FTE', FLOW, 'high', [5200, 9800, 16500], 0, 0.8],
  ['FIN.AP.ENTRY_MINUTES', 'Норма времени на ввод и проверку счёта поставщика', 'мин', NORM, 'low', [4.5, 8, 13], 1, 0.45],
  ['FIN.AP.CYCLE_DAYS', 'Срок обработки счёта поставщика от поступления до согласования', 'дн.', DURATION, 'low', [2.5, 5, 9], 1, 0.7],
  ['FIN.AP.EXCEPTION_SHARE', 'Доля счетов поставщиков с расхождениями', '%', SHARE, 'low', [0.09, 0.16, 0.25], 3, 0.6],
  ['FIN.AP.ON_TIME_SHARE', 'Доля платежей поставщикам, проведённых в срок', '%', SHARE, 'high', [0.86, 0.93, 0.97], 3, 0.6],
  ['FIN.AP.RECON_DAYS', 'Срок сверки расчётов с ключевыми поставщиками', 'раб. дн.', DURATION, 'low', [3, 6, 10], 1, 0.35],
  ['FIN.AP.DUPLICATE_SHARE', 'Доля повторно оплаченных счетов поставщиков', '%', SHARE, 'low', [0.0004, 0.0011, 0.0025], 5, 0.3],
  ['FIN.AP.PAYMENT_CYCLE_DAYS', 'Срок от получения счёта поставщика до оплаты', 'дн.', DURATION, 'low', [3, 5, 17], 1, 0],
  ['FIN.AUTO.PO_SHARE', 'Доля счетов поставщиков, сопоставленных с заказом', '%', SHARE, 'high', [0.55, 0.72, 0.86], 3, 0.65],
  ['FIN.AUTO.TOUCHLESS_SHARE', 'Доля счетов, обработанных без участия человека', '%', SHARE, 'high', [0.1, 0.22, 0.4], 3, 0.6],
  ['FIN.AUTO.R2R_SHARE', 'Доля регулярных проводок, формируемых автоматически', '%', SHARE, 'high', [0.18, 0.3, 0.52], 3, 0.5],
  ['FIN.AUTO.AR_SHARE', 'Доля поступлений от покупателей, разнесённых автоматически', '%', SHARE, 'high', [0.45, 0.65, 0.82], 3, 0.5],
  ['FIN.AUTO.BANK_SHARE', 'Доля банковских операций, отражённых в учёте автоматически', '%', SHARE, 'high', [0.6, 0.8, 0.92], 3, 0.45],
  ['FIN.EDO.IN_SHARE', 'Доля входящих документов поставщиков в ЭДО', '%', SHARE, 'high', [0.35, 0.55, 0.74], 3, 0.75],
  ['FIN.EDO.OUT_SHARE', 'Доля исходящих документов покупателям в ЭДО', '%', SHARE, 'high', [0.3, 0.52, 0.72], 3, 0.65],
  ['FIN.EDO.SUPPLIER_SHARE', 'Доля поставщиков, подключённых к ЭДО', '%', SHARE, 'high', [0.22, 0.38, 0.55], 3, 0.55],
  ['FIN.DOC.PRIMARY_PER_FTE', 'Первичных документов на 1 FTE учёта в месяц', 'шт./FTE', FLOW, 'high', [1400, 2300, 3600], 0, 0.55],
  ['FIN.DOC.LATE_SHARE', 'Доля первичных документов, не полученных к закрытию периода', '%', SHARE, 'low', [0.02, 0.045, 0.08], 3, 0.4],
  ['FIN.AR.DSO', 'Оборачиваемость дебиторской задолженности (DSO)', 'дн.', 'оборачиваемость', 'low', [28, 41, 58], 1, 0.65],
  ['FIN.AR.COST_PER_INVOICE', 'Стоимость выставления одного счёта покупателю', '₽', COST, 'low', [45, 110, 260], 0, 0.45],
  ['FIN.AR.OVERDUE_SHARE', 'Доля просроченной дебиторской задолженности', '%', SHARE, 'low', [0.06, 0.11, 0.19], 3, 0.6],
  ['FIN.AR.RECON_SHARE', 'Доля актов сверки с покупателями, подписанных в срок', '%', SHARE, 'high', [0.62, 0.78, 0.9], 3, 0.35],
  ['FIN.AR.INVOICES_PER_FTE', 'Счетов покупателям на 1 FTE в год', 'шт./FTE', FLOW, 'high', [7000, 13000, 24000], 0, 0.45],
  ['FIN.CLOSE.MONTH_DAYS', 'Срок закрытия месяца', 'раб. дн.', DURATION, 'low', [4, 6, 8], 0, 0.9],
  ['FIN.CLOSE.YEAR_DAYS', 'Срок закрытия года', 'раб. дн.', DURATION, 'low', [12, 20, 32], 0, 0.6],
  ['FIN.CLOSE.MGMT_DAYS', 'Срок выпуска управленческой отчётности за месяц', 'раб. дн.', DURATION, 'low', [6, 9, 13], 0, 0.5],
  ['FIN.CLOSE.ADJUST_SHARE', 'Доля ручных корректировок после закрытия периода', '%', SHARE, 'low', [0.03, 0.07, 0.13], 3, 0.35],
  ['FIN.GL.ENTRIES_PER_FTE', 'Проводок главной книги на 1 FTE в месяц', 'шт./FTE', FLOW, 'high', [2500, 4500, 8000], 0, 0.4],
  ['FIN.GL.COST_PER_ENTITY', 'Стоимость ведения учёта одного юрлица в год', 'тыс. ₽', COST, 'low', [900, 1600, 2800], 0, 0.5],
  ['FIN.GL.ENTITIES_PER_FTE', 'Юрлиц на 1 FTE бухгалтерии', 'юрл./FTE', STOCK, 'high', [1.2, 2.2, 3.8], 1, 0.5],
  ['FIN.TAX.VAT_DAYS', 'Срок подготовки декларации по НДС после окончания квартала', 'раб. дн.', DURATION, 'low', [8, 11, 14], 0, 0.5],
  ['FIN.TAX.CLAIMS_SHARE', 'Доля деклараций с требованиями пояснений от налогового органа', '%', SHARE, 'low', [0.15, 0.3, 0.48], 3, 0.4],
  ['FIN.IFRS.REPORT_DAYS', 'Срок подготовки годовой отчётности по МСФО', 'раб. дн.', DURATION, 'low', [35, 47, 60], 0, 0.35],
  ['FIN.IFRS.AUTO_ADJ_SHARE', 'Доля трансформационных корректировок МСФО, рассчитываемых в системе', '%', SHARE, 'high', [0.2, 0.4, 0.6], 3, 0.25],
  ['FIN.PAY.COST_PER_SLIP', 'Стоимость расчёта одного расчётного листка', '₽', COST, 'low', [190, 330, 560], 0, 0.75],
  ['FIN.PAY.EMPLOYEES_PER_FTE', 'Сотрудников на 1 FTE расчёта заработной платы', 'чел./FTE', STOCK, 'high', [650, 1000, 1500], 0, 0.75],
  ['FIN.PAY.ERROR_SHARE', 'Доля перерасчётов заработной платы из-за ошибок', '%', SHARE, 'low', [0.004, 0.009, 0.018], 4, 0.5],
  ['FIN.PAY.FORMS_MINUTES', 'Норма времени на подготовку справки по запросу сотрудника', 'мин', NORM, 'low', [6, 12, 20], 1, 0.3],
  ['FIN.EXP.COST_PER_REPORT', 'Стоимость обработки одного авансового отчёта', '₽', COST, 'low', [240, 420, 700], 0, 0.55],
  ['FIN.EXP.CYCLE_DAYS', 'Срок возмещения расходов по авансовому отчёту', 'дн.', DURATION, 'low', [3, 6, 10], 1, 0.45],
  ['FIN.INV.RESULT_DAYS', 'Срок отражения результатов инвентаризации в учёте', 'дн.', DURATION, 'low', [5, 9, 15], 0, 0.35],
  ['FIN.GOODS.SAME_DAY_SHARE', 'Доля поступлений товаров, оформленных в день приёмки', '%', SHARE, 'high', [0.55, 0.72, 0.86], 3, 0.4],
  ['FIN.FA.OBJECTS_PER_FTE', 'Объектов основных средств на 1 FTE учёта', 'шт./FTE', STOCK, 'high', [4000, 8000, 15000], 0, 0.35],
  ['FIN.CONTRACT.REGISTER_DAYS', 'Срок регистрации договора в учётной системе', 'раб. дн.', DURATION, 'low', [1, 2, 4], 1, 0.35],
  ['FIN.BANK.STATEMENTS_PER_FTE', 'Банковских выписок на 1 FTE в месяц', 'шт./FTE', FLOW, 'high', [600, 1100, 2000], 0, 0.35],
  ['FIN.CASH.FORECAST_ACCURACY', 'Точность месячного прогноза денежного потока', '%', SHARE, 'high', [0.82, 0.89, 0.94], 3, 0.35],
  ['FIN.COST.TO_REVENUE', 'Затраты на финансовую функцию, % выручки', '%', SHARE, 'low', [0.0045, 0.0068, 0.0105], 5, 0.7],
  ['FIN.STAFF.PER_1000', 'FTE финансовой функции на 1 000 сотрудников', 'FTE/1000', HEADS, 'low', [7, 10, 15], 1, 0.8],
  ['FIN.RATIO.REVENUE_PER_FTE', 'Выручка на 1 FTE финансовой функции', 'млн ₽', COST, 'high', [550, 950, 1600], 0, 0.6],
];

const PROCUREMENT: Row[] = [
  ['PRO.COST.TO_SPEND', 'Затраты на закупочную функцию, % управляемых затрат', '%', SHARE, 'low', [0.005, 0.0075, 0.01], 5, 0.55],
  ['PRO.STAFF.PER_1000', 'FTE закупок на 1 000 сотрудников', 'FTE/1000', HEADS, 'low', [3, 5, 8], 1, 0.6],
  ['PRO.RATIO.REVENUE_PER_FTE', 'Выручка на 1 FTE закупок', 'млн ₽', COST, 'high', [1300, 2600, 5200], 0, 0.45],
  ['PRO.SPEND_UNDER_MGMT_SHARE', 'Доля затрат под управлением закупок', '%', SHARE, 'high', [0.55, 0.68, 0.8], 3, 0.6],
  ['PRO.TENDER_SHARE', 'Доля закупок через конкурентные процедуры', '%', SHARE, 'high', [0.45, 0.62, 0.78], 3, 0.6],
  ['PRO.MARKET.CATALOG_SHARE', 'Доля закупок по каталогу и электронной витрине', '%', SHARE, 'high', [0.12, 0.25, 0.42], 3, 0.4],
  ['PRO.SAVINGS_SHARE', 'Экономия от закупочных процедур, % адресуемых затрат', '%', SHARE, 'high', [0.045, 0.068, 0.095], 3, 0.5],
  ['PRO.CYCLE.REQ_TO_PO_DAYS', 'Срок от заявки до заказа поставщику', 'раб. дн.', DURATION, 'low', [1.5, 3, 6], 1, 0.5],
  ['PRO.CONTRACT.CYCLE_DAYS', 'Срок от заявки до подписанного договора', 'раб. дн.', DURATION, 'low', [18, 30, 48], 0, 0.45],
  ['PRO.VERIFIED_SUPPLIER_SHARE', 'Доля поставщиков, прошедших проверку благонадёжности', '%', SHARE, 'high', [0.7, 0.85, 0.95], 3, 0.45],
  ['PRO.CONTRACTS_EXTERNAL_FRAME_SHARE', 'Доля закупок у внешних поставщиков по рамочным договорам', '%', SHARE, 'high', [0.3, 0.45, 0.62], 3, 0.35],
  ['PRO.ORDERS_PER_FTE', 'Заказов поставщикам на 1 FTE закупок в год', 'шт./FTE', FLOW, 'high', [900, 1600, 2800], 0, 0.5],
  ['PRO.SUPPLIERS_PER_100M', 'Активных поставщиков на 100 млн ₽ затрат', 'шт.', RATIO, 'low', [6, 11, 20], 1, 0.35],
  ['PRO.ROI', 'Отдача закупочной функции (экономия к затратам)', '×', RATIO, 'high', [3, 4.6, 7], 1, 0.35],
  ['PRO.ESUPPLIER_SHARE', 'Доля поставщиков, работающих через электронную площадку', '%', SHARE, 'high', [0.25, 0.38, 0.5], 3, 0],
];

const IT_ROWS: Row[] = [
  ['IT.RATIO.SPEND_TO_REVENUE', 'ИТ-затраты, % выручки', '%', SHARE, 'low', [0.012, 0.018, 0.027], 4, 0.7, {
    byIndustry: {
      'Банки и финансы': 0.052, 'Телеком': 0.04, 'Металлургия': 0.009, 'Нефть и газ': 0.01, 'Ритейл': 0.014,
      'FMCG': 0.015, 'Энергетика': 0.013, 'Машиностроение': 0.012, 'Фармацевтика': 0.022, 'Девелопмент': 0.01,
    },
  }],
  ['IT.RATIO.PAYROLL_SHARE', 'Доля фонда оплаты труда в ИТ-затратах', '%', SHARE, 'band', [0.3, 0.36, 0.44], 3, 0.45],
  ['IT.STAFF.PER_1000', 'ИТ FTE на 1 000 сотрудников', 'FTE/1000', HEADS, 'low', [14, 22, 34], 1, 0.7, {
    byIndustry: { 'Банки и финансы': 60, 'Телеком': 48 },
  }],
  ['IT.COST.PER_EMPLOYEE', 'ИТ-затраты на одного сотрудника в год', 'тыс. ₽', COST, 'low', [110, 190, 320], 0, 0.55],
  ['IT.DESK.COST_PER_TICKET', 'Стоимость обработки одного обращения в ИТ-поддержку', '₽', COST, 'low', [420, 780, 1350], 0, 0.6],
  ['IT.DESK.L2_COST_PER_TICKET', 'Стоимость обращения на второй линии ИТ-поддержки', '₽', COST, 'low', [1800, 3200, 5200], 0, 0],
  ['IT.DESK.FCR_SHARE', 'Доля обращений, решённых на первой линии', '%', SHARE, 'high', [0.55, 0.66, 0.76], 3, 0.65],
  ['IT.DESK.TICKETS_PER_AGENT', 'Обращений на 1 специалиста первой линии в месяц', 'шт./FTE', FLOW, 'high', [125, 175, 240], 0, 0.55],
  ['IT.DESK.RESOLVE_HOURS', 'Среднее время решения инцидента', 'ч', DURATION, 'low', [4, 9, 20], 1, 0.5],
  ['IT.DESK.SLA_SHARE', 'Доля обращений в ИТ, решённых в срок SLA', '%', SHARE, 'high', [0.84, 0.91, 0.95], 3, 0.55],
  ['IT.PORTAL_SHARE', 'Доля обращений в ИТ через портал самообслуживания', '%', SHARE, 'high', [0.25, 0.42, 0.6], 3, 0.45],
  ['IT.AUTO.INCIDENT_SHARE', 'Доля инцидентов, закрытых автоматически', '%', SHARE, 'high', [0.05, 0.12, 0.22], 3, 0.3],
  ['IT.WORKPLACE.COST_PER_USER', 'Стоимость поддержки одного рабочего места в год', 'тыс. ₽', COST, 'low', [28, 45, 70], 0, 0.55],
  ['IT.WORKPLACE.REFRESH_YEARS', 'Срок обновления ноутбуков и ПК', 'лет', DURATION, 'band', [2.9, 3.6, 4.6], 1, 0.45],
  ['IT.WORKPLACE.USERS_PER_ENGINEER', 'Рабочих мест на 1 инженера поддержки', 'шт./FTE', STOCK, 'high', [180, 300, 450], 0, 0.5],
  ['IT.APPS.PER_1000', 'Информационных систем на 1 000 сотрудников', 'шт.', RATIO, 'low', [6, 11, 19], 1, 0.35],
  ['IT.PROJECTS.ON_TIME_SHARE', 'Доля ИТ-проектов, завершённых в срок', '%', SHARE, 'high', [0.45, 0.6, 0.74], 3, 0.35],
];

const HR_ROWS: Row[] = [
  ['HR.STAFF.PER_100', 'HR FTE на 100 сотрудников', 'FTE/100', HEADS, 'low', [0.8, 1.1, 1.5], 2, 0.8],
  ['HR.COST.PER_EMPLOYEE', 'Затраты на HR-функцию на одного сотрудника в год', 'тыс. ₽', COST, 'low', [24, 38, 60], 1, 0.6],
  ['HR.RECRUIT.TIME_TO_FILL', 'Срок закрытия вакансии', 'дн.', DURATION, 'low', [28, 40, 56], 0, 0.7],
  ['HR.RECRUIT.COST_PER_HIRE', 'Прямые внешние затраты на найм одного сотрудника', 'тыс. ₽', COST, 'low', [18, 32, 55], 1, 0.55],
  ['HR.RECRUIT.HIRES_PER_RECRUITER', 'Наймов на 1 рекрутера в год', 'чел./FTE', FLOW, 'high', [90, 150, 240], 0, 0.55],
  ['HR.RECRUIT.OFFER_ACCEPT_SHARE', 'Доля принятых предложений о работе', '%', SHARE, 'high', [0.72, 0.82, 0.9], 3, 0.45],
  ['HR.ADMIN.EMPLOYEES_PER_FTE', 'Сотрудников на 1 FTE кадрового администрирования', 'чел./FTE', STOCK, 'high', [600, 900, 1300], 0, 0.65],
  ['HR.ADMIN.ORDER_MINUTES', 'Норма времени на оформление кадрового приказа', 'мин', NORM, 'low', [8, 14, 22], 1, 0.4],
  ['HR.AUTO.KEDO_SHARE', 'Доля кадровых документов в электронном виде (КЭДО)', '%', SHARE, 'high', [0.2, 0.45, 0.7], 3, 0.55, { since: 2022 }],
  ['HR.SELF_SERVICE_SHARE', 'Доля кадровых запросов через самообслуживание', '%', SHARE, 'high', [0.2, 0.38, 0.58], 3, 0.45],
  ['HR.REQUESTS_PER_FTE', 'Кадровых запросов на 1 FTE центра обслуживания в месяц', 'шт./FTE', FLOW, 'high', [350, 550, 850], 0, 0.4],
  ['HR.REQUESTS.RESOLVE_DAYS', 'Срок исполнения кадрового запроса', 'раб. дн.', DURATION, 'low', [0.8, 1.4, 2.2], 1, 0.4],
  ['HR.CB.GRADES_SHARE', 'Доля должностей, описанных в системе грейдов', '%', SHARE, 'high', [0.6, 0.8, 0.93], 3, 0.35],
  ['HR.CB.VARIABLE_PAY_SHARE', 'Доля переменной части в фонде оплаты труда', '%', SHARE, 'band', [0.12, 0.18, 0.26], 3, 0.4],
  ['HR.FRONT.CONTACTS_PER_EMPLOYEE', 'Обращений в кадровую службу на одного сотрудника в год', 'шт.', RATIO, 'low', [1.8, 3, 4.6], 1, 0.35],
];

const INFRA_ROWS: Row[] = [
  ['INFRA.BUDGET_SHARE', 'Доля инфраструктуры и эксплуатации в ИТ-бюджете', '%', SHARE, 'band', [0.48, 0.56, 0.63], 3, 0.45],
  ['INFRA.SERVERS_PER_ADMIN', 'Серверов на 1 системного администратора', 'шт./FTE', STOCK, 'high', [45, 80, 140], 0, 0.5],
  ['INFRA.DC.AVAILABILITY_SHARE', 'Доступность критичных систем', '%', SHARE, 'high', [0.995, 0.998, 0.9993], 4, 0.45],
  ['INFRA.STORAGE.COST_PER_TB', 'Стоимость хранения 1 ТБ данных в год', 'тыс. ₽', COST, 'low', [25, 45, 80], 1, 0.35],
  ['INFRA.NETWORK.COST_PER_USER', 'Затраты на сеть и связь на одного пользователя в год', 'тыс. ₽', COST, 'low', [6, 10, 17], 1, 0.4],
  ['INFRA.CLOUD_SHARE', 'Доля облачных ресурсов в вычислительных мощностях', '%', SHARE, 'high', [0.08, 0.15, 0.26], 3, 0.35, { since: 2022 }],
  ['INFRA.SERVER.REFRESH_YEARS', 'Срок эксплуатации серверного оборудования', 'лет', DURATION, 'band', [5, 6, 7.5], 1, 0.35],
  ['INFRA.INCIDENT.RESTORE_HOURS', 'Среднее время восстановления после сбоя инфраструктуры', 'ч', DURATION, 'low', [1.5, 3.5, 8], 1, 0.4],
  ['INFRA.STAFF.PER_1000', 'FTE инфраструктуры на 1 000 сотрудников', 'FTE/1000', HEADS, 'low', [3, 5, 8], 1, 0.4],
];

const LEGAL: Row[] = [
  ['LEG.RATIO.SPEND_TO_REVENUE', 'Затраты на юридическую функцию, % выручки', '%', SHARE, 'low', [0.0012, 0.002, 0.0034], 5, 0.55],
  ['LEG.RATIO.EXTERNAL_SHARE', 'Доля внешних консультантов в расходах на юридическую функцию', '%', SHARE, 'band', [0.25, 0.38, 0.52], 3, 0.5],
  ['LEG.RATIO.REVENUE_PER_FTE', 'Выручка на 1 юриста', 'млн ₽', COST, 'high', [1800, 3600, 7000], 0, 0.45],
  ['LEG.STAFF.PER_1000', 'Юристов на 1 000 сотрудников', 'FTE/1000', HEADS, 'low', [1.6, 2.6, 4], 1, 0.55],
  ['LEG.CONTRACTS_PER_FTE', 'Договоров на 1 юриста в год', 'шт./FTE', FLOW, 'high', [320, 520, 850], 0, 0.5],
  ['LEG.CONTRACT.REVIEW_DAYS', 'Срок юридической экспертизы договора', 'раб. дн.', DURATION, 'low', [2, 3.5, 6], 1, 0.55],
  ['LEG.TEMPLATE_SHARE', 'Доля договоров по типовым шаблонам', '%', SHARE, 'high', [0.45, 0.62, 0.78], 3, 0.45],
  ['LEG.CLAIMS.WIN_SHARE', 'Доля судебных споров, решённых в пользу компании', '%', SHARE, 'high', [0.62, 0.74, 0.84], 3, 0.45],
  ['LEG.CLAIMS.PER_1000_CONTRACTS', 'Претензий и исков на 1 000 договоров', 'шт.', RATIO, 'low', [4, 8, 15], 1, 0.3],
  ['LEG.AUTO.APPROVAL_SHARE', 'Доля договоров, согласованных в электронной системе', '%', SHARE, 'high', [0.4, 0.65, 0.85], 3, 0.4],
];

const FACILITIES: Row[] = [
  ['FAC.SPACE.PER_EMPLOYEE', 'Площадь офиса на одного сотрудника', 'м²', RATIO, 'low', [8.5, 11, 14], 1, 0.6],
  ['FAC.DESK.SHARING_RATIO', 'Сотрудников на одно рабочее место', 'чел.', RATIO, 'band', [1, 1.1, 1.3], 2, 0.4],
  ['FAC.DESK.UTILIZATION_SHARE', 'Загрузка рабочих мест в пиковый день недели', '%', SHARE, 'high', [0.45, 0.58, 0.7], 3, 0.35],
  ['FAC.COST.PER_WORKPLACE', 'Затраты на содержание одного рабочего места в год', 'тыс. ₽', COST, 'low', [190, 280, 420], 0, 0.55],
  ['FAC.COST.PER_SQM', 'Эксплуатационные затраты на 1 м² офиса в год', '₽', COST, 'low', [3200, 4800, 7000], 0, 0.45],
  ['FAC.REQUESTS.CLOSE_HOURS', 'Срок исполнения заявки на хозяйственное обслуживание', 'ч', DURATION, 'low', [6, 16, 36], 0, 0.4],
  ['FAC.STAFF.FTE_SHARE', 'Доля персонала АХО в численности компании', '%', SHARE, 'low', [0.004, 0.007, 0.012], 4, 0.45],
  ['FAC.TRAVEL.COST_PER_TRIP', 'Стоимость организации одной командировки', '₽', COST, 'low', [900, 1600, 2700], 0, 0.4],
  ['FAC.COST.TO_REVENUE', 'Затраты на АХО, % выручки', '%', SHARE, 'low', [0.003, 0.005, 0.008], 5, 0.35],
  ['FAC.FLEET.COST_PER_KM', 'Стоимость километра пробега служебного автомобиля', '₽', COST, 'low', [18, 26, 38], 1, 0.3],
];

const SALES: Row[] = [
  ['SAL.ORDER.COST_PER_ORDER', 'Стоимость обработки одного заказа клиента', '₽', COST, 'low', [150, 320, 700], 0, 0.5],
  ['SAL.ORDER.ENTRY_MINUTES', 'Норма времени на ввод заказа клиента', 'мин', NORM, 'low', [4, 7, 12], 1, 0.4],
  ['SAL.ORDERS_PER_FTE', 'Заказов клиентов на 1 FTE сопровождения в месяц', 'шт./FTE', FLOW, 'high', [500, 900, 1500], 0, 0.45],
  ['SAL.ORDER.ERROR_SHARE', 'Доля заказов клиентов с ошибками ввода', '%', SHARE, 'low', [0.012, 0.025, 0.045], 4, 0.4],
  ['SAL.CLAIMS.DAYS', 'Срок рассмотрения претензии клиента', 'раб. дн.', DURATION, 'low', [4, 8, 14], 1, 0.45],
  ['SAL.CLAIMS.SHARE', 'Доля отгрузок с претензиями клиентов', '%', SHARE, 'low', [0.006, 0.012, 0.024], 4, 0.4],
  ['SAL.STAFF.PER_1000', 'FTE сопровождения продаж на 1 000 сотрудников', 'FTE/1000', HEADS, 'low', [4, 7, 12], 1, 0.4],
  ['SAL.SELLING_TIME_SHARE', 'Доля рабочего времени менеджеров по продажам на работу с клиентами', '%', SHARE, 'high', [0.33, 0.41, 0.5], 3, 0.35],
  ['SAL.COST.TO_REVENUE', 'Затраты на сопровождение продаж, % выручки', '%', SHARE, 'low', [0.0015, 0.0028, 0.005], 5, 0.35],
  ['SAL.QUOTE.DAYS', 'Срок подготовки коммерческого предложения', 'раб. дн.', DURATION, 'low', [1, 2, 4], 1, 0.3],
];

const TREASURY: Row[] = [
  ['TRE.COST.TO_REVENUE', 'Затраты на казначейство, % выручки', '%', SHARE, 'low', [0.0003, 0.0006, 0.0011], 5, 0.45],
  ['TRE.RATIO.REVENUE_PER_FTE', 'Выручка на 1 FTE казначейства', 'млн ₽', COST, 'high', [6000, 12000, 24000], 0, 0.4],
  ['TRE.PAY.COST_PER_PAYMENT', 'Стоимость проведения одного платежа', '₽', COST, 'low', [35, 70, 140], 0, 0.5],
  ['TRE.PAY.PAYMENTS_PER_FTE', 'Платежей на 1 FTE казначейства в месяц', 'шт./FTE', FLOW, 'high', [2500, 4800, 9000], 0, 0.45],
  ['TRE.PAY.CENTRAL_SHARE', 'Доля платежей через единый платёжный центр', '%', SHARE, 'high', [0.55, 0.78, 0.93], 3, 0.45],
  ['TRE.CASH.FORECAST_DEVIATION', 'Отклонение фактического денежного потока от прогноза', '%', SHARE, 'low', [0.05, 0.09, 0.15], 3, 0.4],
  ['TRE.BANKS.ACCOUNTS_PER_ENTITY', 'Банковских счетов на одно юрлицо', 'шт.', RATIO, 'low', [2.5, 4, 6.5], 1, 0.35],
  ['TRE.PAY.URGENT_SHARE', 'Доля срочных платежей вне платёжного календаря', '%', SHARE, 'low', [0.03, 0.07, 0.13], 3, 0.4],
  ['TRE.AUTO.STP_SHARE', 'Доля платежей, проведённых без ручного ввода', '%', SHARE, 'high', [0.6, 0.78, 0.9], 3, 0.35],
];

const SSC_ROWS: Row[] = [
  ['SSC.COST.TO_REVENUE', 'Затраты на ОЦО, % выручки', '%', SHARE, 'low', [0.0018, 0.0032, 0.0055], 5, 0.6],
  ['SSC.STAFF.FTE_SHARE', 'Доля сотрудников ОЦО в численности компании', '%', SHARE, 'low', [0.007, 0.012, 0.019], 4, 0.65],
  ['SSC.SPAN.CONTROL', 'Норма управляемости: сотрудников на одного руководителя', 'чел.', RATIO, 'band', [7, 9, 12], 1, 0.6],
  ['SSC.CSAT', 'Удовлетворённость внутренних клиентов ОЦО', 'балл', 'индекс', 'high', [3.9, 4.2, 4.5], 2, 0.5, { range: [1, 5] }],
  ['SSC.TURNOVER_SHARE', 'Текучесть персонала ОЦО за год', '%', SHARE, 'low', [0.1, 0.16, 0.24], 3, 0.55],
  ['SSC.SLA_SHARE', 'Доля услуг ОЦО, оказанных в срок SLA', '%', SHARE, 'high', [0.88, 0.93, 0.97], 3, 0.5],
  ['SSC.COST.PER_FTE', 'Полная стоимость одного FTE ОЦО в год', 'тыс. ₽', COST, 'band', [1500, 1850, 2300], 0, 0.55],
  ['SSC.AUTO.ROBOTS_PER_100', 'Программных роботов на 100 FTE ОЦО', 'шт.', RATIO, 'high', [1, 3, 6], 1, 0.35],
  ['SSC.AUTO.GENAI_SHARE', 'Доля операций ОЦО с участием генеративного ИИ', '%', SHARE, 'high', [0.01, 0.03, 0.07], 3, 0.06, { since: 2024 }],
  ['SSC.CATALOG_SLA_SHARE', 'Доля услуг ОЦО с закреплённым SLA в каталоге', '%', SHARE, 'high', [0.5, 0.72, 0.88], 3, 0.4],
];

// Logistics was added to the questionnaire but no survey has collected it yet.
const LOGISTICS: Row[] = [
  ['LOG.WAREHOUSE.COST_PER_LINE', 'Стоимость обработки одной строки складского заказа', '₽', COST, 'low', [25, 40, 65], 1, 0],
  ['LOG.TRANSPORT.COST_TO_REVENUE', 'Транспортные затраты, % выручки', '%', SHARE, 'low', [0.018, 0.025, 0.035], 4, 0],
];

const GROUPS: [string, Row[]][] = [
  [FN.fin, FINANCE],
  [FN.pro, PROCUREMENT],
  [FN.it, IT_ROWS],
  [FN.hr, HR_ROWS],
  [FN.infra, INFRA_ROWS],
  [FN.leg, LEGAL],
  [FN.fac, FACILITIES],
  [FN.sal, SALES],
  [FN.tre, TREASURY],
  [FN.ssc, SSC_ROWS],
  [FN.log, LOGISTICS],
];

export const METRIC_DEFS: MetricDef[] = GROUPS.flatMap(([fn, rows]) =>
  rows.map(([code, name, unit, type, dir, q, dp, cov, extra]) => ({
    code,
    name,
    fn,
    unit,
    type,
    dir,
    q,
    dp,
    cov,
    ...extra,
    ...(DEFINITIONS[code] ? { definition: DEFINITIONS[code] } : {}),
  })),
);
