import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isSynthetic, plural, ru, strongExample, type BaseStats } from '../engine';
import { Badge, Button, Card, Hint, Label, Page, Strip, display, usePalette } from '../ui';
import { useBench } from '../workspace';

/** What the base holds; a generated base is called what it is rather than credited to named sources. */
export function baseSentence(stats: BaseStats, synthetic = false): string {
  const { companies, metrics, observations, references } = stats;
  const counts =
    `${ru(companies, 0)} ${plural(companies, 'компания', 'компании', 'компаний')}, ` +
    `${ru(metrics, 0)} ${plural(metrics, 'метрика', 'метрики', 'метрик')}, ` +
    `${ru(observations, 0)} ${plural(observations, 'наблюдение', 'наблюдения', 'наблюдений')} и ` +
    `${ru(references, 0)} ${plural(references, 'внешний референс', 'внешних референса', 'внешних референсов')}`;
  if (synthetic) {
    return (
      `Сейчас подключена синтетическая база: ${counts}. Компании, проекты и их наблюдения сгенерированы программой ` +
      'для знакомства с приложением — это не реальные участники. Настоящие только внешние референсы со ссылкой на ' +
      'публикацию.'
    );
  }
  return `В базе сейчас ${counts} (APQC, PwC, SHRM, Клуб ОЦО и другие). У каждой цифры есть источник, год и группа сравнения.`;
}

const USES: readonly { head: string; text: string }[] = [
  {
    head: 'Покажет, где вы сильны.',
    text: 'Метрики, по которым вы в лучшем квартиле, выносятся отдельной карточкой — это то, на что можно опереться в разговоре с советом директоров.',
  },
  {
    head: 'Покажет, где отстаёте, и что делать первым.',
    text: 'Пульс сам находит показатели в зоне риска и предлагает первый шаг по каждому.',
  },
  {
    head: 'Переведёт разрыв в деньги.',
    text: '«Цена разрыва» считает отставание от медианы в FTE и рублях — три оценки, формула открыта.',
  },
  {
    head: 'Даст на что сослаться.',
    text: 'Группа сравнения, годы, источники и внешние референсы открываются в один тап.',
  },
];

const STEPS: readonly { title: string; text: string }[] = [
  {
    title: 'Сказать, кто вы',
    text: 'Отрасль и численность в профиле — минута. От них зависит группа, с которой вас сравнивают.',
  },
  {
    title: 'Выставить свои значения',
    text: 'Потяните точку на плитке метрики или впишите число в её карточке. Начните с функции, которая волнует больше всего: хватит 5–10 метрик, чтобы картина стала полной.',
  },
  {
    title: 'Посмотреть, что получилось',
    text: 'Сводка сверху, пульс со списком приоритетов, цена разрыва в рублях и паспорт ячейки — сколько компаний, какие годы и источники стоят за каждой цифрой.',
  },
  {
    title: 'Попробовать инструменты',
    text: 'Нормировщик замеряет операцию секундомером, приёмка эффекта сравнивает «до» и «после», самодиагностика показывает зрелость функции. Всё работает и без своих значений.',
  },
];

function Step({ n, title, text }: { n: number; title: string; text: string }) {
  const p = usePalette();
  return (
    <View style={styles.step}>
      <View style={[styles.stepCircle, { borderColor: p.goldSoft }]}>
        <Text style={[styles.stepNumber, { color: p.goldInk }]}>{String(n)}</Text>
      </View>
      <View style={styles.grow}>
        <Text style={[styles.stepTitle, { color: p.ink }]}>{title}</Text>
        <Hint>{text}</Hint>
      </View>
    </View>
  );
}

function Use({ head, text }: { head: string; text: string }) {
  const p = usePalette();
  return (
    <Text style={[styles.use, { color: p.ink2 }]}>
      <Text style={[styles.useHead, { color: p.ink }]}>{head}</Text>
      {` ${text}`}
    </Text>
  );
}

export function Start({
  onBack,
  onProfile,
  onMetrics,
  onPulse,
  onTools,
}: {
  onBack: () => void;
  onProfile: () => void;
  onMetrics: () => void;
  onPulse: () => void;
  onTools: () => void;
}) {
  const { bench, profile } = useBench();
  const p = usePalette();
  const stats = useMemo(() => bench.stats(), [bench]);
  const example = strongExample(bench, { industry: profile.industry || null, bucket: profile.bucket || null });

  return (
    <Page title="С чего начать" onBack={onBack}>
      <Card accent={p.goldSoft}>
        <Text style={[styles.welcome, { color: p.ink }, display()]}>Здравствуйте! Это «Тельвор»</Text>
        <Hint>
          Приложение отвечает на один вопрос: где ваша компания стоит среди сопоставимых по стоимости и
          производительности бэк-офиса — финансы, HR, ИТ, казначейство, юридическая функция, закупки. Не средняя
          температура по рынку, а квартиль, медиана и коридор Q1–Q3 группы вашей отрасли и масштаба.
        </Hint>
        <Hint>{baseSentence(stats, isSynthetic(bench))}</Hint>
      </Card>

      <Card>
        <Text style={[styles.title, { color: p.ink }, display()]}>Чем поможет</Text>
        {USES.map((use) => (
          <Use key={use.head} head={use.head} text={use.text} />
        ))}
      </Card>

      {example ? (
        <Card accent={p.good}>
          <View style={styles.head}>
            <Label>Пример: как выглядит сильная сторона</Label>
            <Badge text="пример" tone="warn" />
          </View>
          <Text style={[styles.metricName, { color: p.ink }]}>{example.metric.name}</Text>
          <Strip cell={example.cell} you={example.value} metric={example.metric} big kind="own" />
          <Hint>
            Полоса — коридор Q1–Q3 группы сравнения, засечка — медиана, точка — ваше значение. Здесь оно на верхней
            границе: лучше, чем у трёх четвертей сопоставимых компаний. Такую позицию видно с первого взгляда — и её
            можно смело называть на совете директоров.
          </Hint>
        </Card>
      ) : null}

      <Card>
        <Text style={[styles.title, { color: p.ink }, display()]}>Что нужно от вас</Text>
        {STEPS.map((step, i) => (
          <Step key={step.title} n={i + 1} title={step.title} text={step.text} />
        ))}
        <View style={styles.buttons}>
          <Button text="Заполнить профиль" onPress={onProfile} />
          <Button text="К метрикам" ghost onPress={onMetrics} />
          <Button text="Пульс" ghost onPress={onPulse} />
          <Button text="Инструменты" ghost onPress={onTools} />
        </View>
      </Card>

      <Hint style={styles.centred}>
        На десять метрик уходит около 15 минут. Ваши значения хранятся только на этом устройстве и на сервер не
        отправляются — на сервере лежит только обезличенная база и данные вашей заявки на доступ.
      </Hint>
    </Page>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  welcome: { fontSize: 21, fontWeight: '600', lineHeight: 28 },
  title: { fontSize: 17, fontWeight: '600' },
  use: { fontSize: 13.5, lineHeight: 20 },
  useHead: { fontWeight: '700' },
  metricName: { fontSize: 14.5, fontWeight: '700', lineHeight: 20 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 4 },
  stepCircle: { width: 24, height: 24, borderRadius: 12, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  stepNumber: { fontSize: 12, fontWeight: '700' },
  stepTitle: { fontSize: 14, fontWeight: '700', lineHeight: 19 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingTop: 4 },
  centred: { textAlign: 'center' },
});
