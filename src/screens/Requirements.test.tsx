import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LIGHT } from '../ui';
import { REQS, type DemoRequirement, type DemoRequirementStatus } from '../demo';
import { Requirements } from './Requirements';

type AnyStyle = Record<string, unknown>;
const styleOf = (el: { props: { style?: unknown } }): AnyStyle =>
  (StyleSheet.flatten(el.props.style as never) as AnyStyle | undefined) ?? {};

const title = (id: string) => REQS.find((r) => r.id === id)!.t;
const rowsWith = (...sts: DemoRequirementStatus[]): DemoRequirement[] =>
  sts.map((st, i) => ({ ...REQS[0], id: `x${i}`, t: `Требование ${i + 1}`, st }));

describe('Requirements', () => {
  test('the sample checklist: bar without a back arrow, context and summary', () => {
    render(<Requirements />);
    expect(screen.getByRole('header', { name: 'Применимые требования' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    for (const text of ['демо', 'Пищевая промышленность', '2 501–5 000 чел.', '7 позиций', 'Итог по чек-листу', '2 позиции требуют проверки']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(
      screen.getByText(
        'Демонстрационный чек-лист для пищевой компании 2 501–5 000 чел. Боевой чек-лист собирается по вашей отрасли и масштабу из ответов на опросный лист. Это не юридическая консультация и не заменяет проверку юристом.',
      ),
    ).toBeTruthy();
    expect((['risk', 'na', 'ok'] as const).map((st) => styleOf(screen.getByTestId(`req-bar-${st}`)))).toEqual([
      { flex: 2, backgroundColor: LIGHT.bad },
      { flex: 1, backgroundColor: LIGHT.band },
      { flex: 4, backgroundColor: LIGHT.good },
    ]);
  });

  test.each([
    ['risk', 'Требует проверки', ['r2', 'r5'], 'риск', 'bad'],
    ['na', 'Недостаточно данных', ['r7'], 'не проверено', 'mid'],
    ['ok', 'Закрыто', ['r1', 'r3', 'r4', 'r6'], 'соблюдается', 'good'],
  ] as const)('section %s "%s" holds %p in order, each marked "%s"', (st, label, ids, pill, tone) => {
    render(<Requirements />);
    const section = within(screen.getByTestId(`req-section-${st}`));
    expect(section.getByText(label)).toBeTruthy();
    expect(section.getAllByTestId(/^req-r\d$/).map((card) => card.props.testID)).toEqual(ids.map((id) => `req-${id}`));
    expect(section.getAllByText(pill)).toHaveLength(ids.length);
    const first = REQS.find((r) => r.id === ids[0])!;
    expect(section.getByText(first.why)).toBeTruthy();
    expect(section.getByText(first.src)).toBeTruthy();
    expect(section.getAllByText(`актуально на ${first.upd}`)).toHaveLength(ids.length);
    for (const id of ids) {
      const card = screen.getByTestId(`req-${id}`);
      expect(within(card).getByText(title(id))).toBeTruthy();
      expect(styleOf(card.children[0] as never)).toMatchObject({ borderLeftWidth: 3, borderLeftColor: LIGHT[tone] });
    }
  });

  test.each([
    [['risk', 'ok'], '1 позиция требует проверки', '2 позиций'],
    [['risk', 'risk', 'risk', 'risk', 'risk'], '5 позиций требуют проверки', '5 позиций'],
    [['ok', 'na'], '0 позиций требуют проверки', '2 позиций'],
  ] as const)('%p reads "%s"', (sts, summary, count) => {
    render(<Requirements rows={rowsWith(...sts)} />);
    expect(screen.getByText(summary)).toBeTruthy();
    expect(screen.getByText(count)).toBeTruthy();
  });

  test('a section label stands when its section is empty; the bar leaves out empty segments', () => {
    render(<Requirements rows={rowsWith('ok', 'ok')} />);
    expect(within(screen.getByTestId('req-section-risk')).getByText('Требует проверки')).toBeTruthy();
    expect(within(screen.getByTestId('req-section-na')).getByText('Недостаточно данных')).toBeTruthy();
    expect(screen.queryByTestId('req-bar-risk')).toBeNull();
    expect(styleOf(screen.getByTestId('req-bar-ok')).flex).toBe(2);
  });
});
