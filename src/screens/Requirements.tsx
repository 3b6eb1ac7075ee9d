import { StyleSheet, Text, View } from 'react-native';

import { plural } from '../engine';
import { Card, DemoMark, display, figures, Hint, Label, Page, type Palette, Pill, scrollRegion, usePalette, vColor } from '../ui';
import { PROFILE, REQS, type DemoRequirement, type DemoRequirementStatus } from '../demo';
import { useGrowingWindow, windowAcross } from './growingWindow';

type StatusLook = { st: DemoRequirementStatus; tone: 'bad' | 'mid' | 'good'; pill: string; section: string };

const STATUSES: readonly StatusLook[] = [
  { st: 'risk', tone: 'bad', pill: 'риск', section: 'Требует проверки' },
  { st: 'na', tone: 'mid', pill: 'не проверено', section: 'Недостаточно данных' },
  { st: 'ok', tone: 'good', pill: 'соблюдается', section: 'Закрыто' },
];

// The summary bar draws "not verified" in the neutral band, unlike the pill and the card edge.
const barColor = (p: Palette, st: DemoRequirementStatus) => (st === 'risk' ? p.bad : st === 'na' ? p.band : p.good);

const FIRST_CARDS = 2;
// About the height of a card with the gap after it.
const CARD_GUESS = 150;

export function checkTitle(risk: number): string {
  return `${risk} ${plural(risk, 'позиция требует', 'позиции требуют', 'позиций требуют')} проверки`;
}

function RequirementCard({ row, look }: { row: DemoRequirement; look: StatusLook }) {
  const p = usePalette();
  return (
    <View testID={`req-${row.id}`}>
      <Card style={[styles.edge, { borderLeftColor: vColor(p, look.tone) }]}>
        <View style={styles.head}>
          <Text style={[styles.title, { color: p.ink }]}>{row.t}</Text>
          <Pill verdict={look.tone} text={look.pill} />
        </View>
        <Hint>{row.why}</Hint>
        <View style={styles.footer}>
          <Text style={[styles.small, { color: p.ink3 }]}>{row.src}</Text>
          <Text style={[styles.small, { color: p.ink3 }]}>{`актуально на ${row.upd}`}</Text>
        </View>
      </Card>
    </View>
  );
}

/** The demonstration checklist; `rows` is the sample organisation's list unless another is given. */
export function Requirements({ rows = REQS }: { rows?: readonly DemoRequirement[] }) {
  const p = usePalette();
  const count = (st: DemoRequirementStatus) => rows.filter((r) => r.st === st).length;
  const risk = count('risk');
  // The first cards come with the screen's first frame, the rest in the render right after; a
  // place of about their height holds the page as long as it will be.
  const shown = useGrowingWindow(rows.length, FIRST_CARDS);
  const inSections = STATUSES.map((look) => rows.filter((r) => r.st === look.st));
  const drawn = windowAcross(inSections, shown);
  return (
    <Page
      title="Применимые требования"
      right={<DemoMark />}
      ctx={[PROFILE.industry, `${PROFILE.bucket} чел.`, `${rows.length} позиций`]}
      scroll={scrollRegion('Применимые требования')}
    >
      <Card>
        <Label>Итог по чек-листу</Label>
        <Text style={[styles.summary, { color: p.ink }, display()]}>{figures(checkTitle(risk))}</Text>
        <View style={styles.bar}>
          {STATUSES.map(({ st }) =>
            count(st) > 0 ? (
              <View key={st} testID={`req-bar-${st}`} style={{ flex: count(st), backgroundColor: barColor(p, st) }} />
            ) : null,
          )}
        </View>
        <Hint>
          Демонстрационный чек-лист для пищевой компании 2 501–5 000 чел. Боевой чек-лист собирается по вашей отрасли и
          масштабу из ответов на опросный лист. Это не юридическая консультация и не заменяет проверку юристом.
        </Hint>
      </Card>
      {STATUSES.map((look, i) =>
        // A section none of whose cards is drawn yet waits for them; one without cards keeps its heading.
        inSections[i].length > 0 && drawn[i].length === 0 ? null : (
          <View key={look.st} testID={`req-section-${look.st}`} style={styles.section}>
            <Label>{look.section}</Label>
            {drawn[i].map((row) => (
              <RequirementCard key={row.id} row={row} look={look} />
            ))}
          </View>
        ),
      )}
      {shown < rows.length ? <View style={{ height: (rows.length - shown) * CARD_GUESS }} /> : null}
    </Page>
  );
}

const styles = StyleSheet.create({
  summary: { fontSize: 21, fontWeight: '700', lineHeight: 27 },
  bar: { flexDirection: 'row', gap: 2, height: 8, borderRadius: 4, overflow: 'hidden' },
  section: { gap: 8 },
  edge: { borderLeftWidth: 3 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  title: { flex: 1, fontSize: 14, fontWeight: '600', lineHeight: 19 },
  footer: { gap: 2 },
  small: { fontSize: 11, lineHeight: 15 },
});
