import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { makeScale, type Passport, type Reference } from '../../engine';
import { byId, type Practice } from '../../practices';
import { DARK, LIGHT } from '../palette';
import { SEV_LABEL, SevDot, sevColor, toneColor, toneWash, vColor, vWash } from './colors';
import { DRAG_GRACE_MS, justDragged, markDragEnd } from './dragClock';
import { PassportView } from './PassportView';
import { PracticeRow } from './PracticeRow';
import { RefStrip, refMarks } from './RefStrip';
import { textWidth } from './stripLabels';
import { RubTiles } from './RubTiles';

type AnyStyle = Record<string, unknown>;
const styleOf = (el: { props: { style?: unknown } }): AnyStyle =>
  (StyleSheet.flatten(el.props.style as never) as AnyStyle | undefined) ?? {};

describe('colour helpers', () => {
  test.each([
    ['good', 'good', 'goodWash'],
    ['mid', 'mid', 'midWash'],
    ['bad', 'bad', 'badWash'],
    ['other', 'bad', 'badWash'],
    [null, 'brand', 'brandWash'],
    [undefined, 'brand', 'brandWash'],
  ] as const)('verdict %p → %s on %s', (v, color, wash) => {
    for (const p of [LIGHT, DARK]) {
      expect(vColor(p, v)).toBe(p[color]);
      expect(vWash(p, v)).toBe(p[wash]);
    }
  });

  test.each([
    ['ok', 'good', 'goodWash'],
    ['warn', 'warn', 'warnWash'],
    ['bad', 'bad', 'badWash'],
    ['strange', 'bad', 'badWash'],
  ] as const)('passport tone %p → %s on %s', (tone, color, wash) => {
    expect(toneColor(LIGHT, tone)).toBe(LIGHT[color]);
    expect(toneWash(LIGHT, tone)).toBe(LIGHT[wash]);
  });

  test.each([
    ['risk', 'bad'],
    ['watch', 'warn'],
    ['ok', 'good'],
    ['unknown', 'good'],
  ] as const)('severity %p → %s', (s, color) => {
    expect(sevColor(LIGHT, s)).toBe(LIGHT[color]);
  });

  test('severity labels', () => {
    expect(SEV_LABEL).toEqual({ risk: 'риск', watch: 'наблюдение', ok: 'норма' });
  });

  test('SevDot is a filled circle of the given diameter, 10 by default', () => {
    const { rerender } = render(<SevDot severity="watch" />);
    expect(styleOf(screen.getByTestId('sev-dot'))).toMatchObject({ width: 10, height: 10, borderRadius: 5, backgroundColor: LIGHT.warn });
    rerender(<SevDot severity="risk" size={14} />);
    expect(styleOf(screen.getByTestId('sev-dot'))).toMatchObject({ width: 14, height: 14, backgroundColor: LIGHT.bad });
  });
});

describe('drag clock', () => {
  test('holds presses off for 300 ms after a drag and never moves back', () => {
    const t = 1_000_000_000;
    markDragEnd(t);
    expect(justDragged(t + DRAG_GRACE_MS - 1)).toBe(true);
    expect(justDragged(t + DRAG_GRACE_MS)).toBe(false);
    markDragEnd(t - 5000);
    expect(justDragged(t + 100)).toBe(true);
  });
});

describe('RubTiles', () => {
  test('three amounts over their captions, the base one emphasised', () => {
    render(<RubTiles rub={{ low: 1_250_000, base: 2_000_000, high: 2_500_000 }} />);
    for (const [amount, caption] of [
      ['1,3 млн ₽', 'нижняя'],
      ['2 млн ₽', 'базовая'],
      ['2,5 млн ₽', 'верхняя'],
    ]) {
      expect(screen.getByText(amount)).toBeTruthy();
      expect(screen.getByText(caption)).toBeTruthy();
    }
    expect(styleOf(screen.getByText('2 млн ₽')).color).toBe(LIGHT.brand);
    expect(styleOf(screen.getByText('2 млн ₽')).fontSize).toBeGreaterThan(styleOf(screen.getByText('1,3 млн ₽')).fontSize as number);
    expect(screen.getByText('1,3 млн ₽').props.numberOfLines).toBe(1);
  });

  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

  const base = () => screen.getByText('274 млн ₽');
  const estimate = textWidth('274 млн ₽', 18, true);

  test.each([
    ['fits: the size stays', estimate + 40, 18],
    ['twice too wide: half the size', estimate / 2, 9],
    ['far too wide: never below half the size', 10, 9],
  ])('the base amount on one line, %s', (_case, room, size) => {
    render(<RubTiles rub={{ low: 171e6, base: 274e6, high: 424e6 }} />);
    fireEvent(base().parent!.parent!, 'layout', layout(room));
    expect(styleOf(base()).fontSize).toBe(size);
    expect(base().props.numberOfLines).toBe(1);
  });

  test('a line that still fills its tile steps down in half points until it leaves room', () => {
    render(<RubTiles rub={{ low: 171e6, base: 274e6, high: 424e6 }} />);
    fireEvent(base().parent!.parent!, 'layout', layout(estimate + 40));
    fireEvent(base(), 'layout', layout(estimate + 40));
    expect(styleOf(base()).fontSize).toBe(17.5);
    fireEvent(base(), 'layout', layout(estimate + 40));
    expect(styleOf(base()).fontSize).toBe(17);
    fireEvent(base(), 'layout', layout(estimate + 20));
    expect(styleOf(base()).fontSize).toBe(17);
  });

  test('each amount is in the page once: no hidden copy for measuring', () => {
    render(<RubTiles rub={{ low: 171e6, base: 274e6, high: 424e6 }} />);
    expect(screen.getAllByText('274 млн ₽', { includeHiddenElements: true })).toHaveLength(1);
  });
});

describe('RefStrip', () => {
  const scale = { ...makeScale(null, [0, 100]), lo: 0, hi: 100, x: (v: number) => v };
  const ref = (r: Partial<Reference>): Reference => ({ m: 'x', tier: 'A', kind: 'open', org: 'Org', ...r });

  test('a range with a median: band from lo to hi and a tick at the median, tier A in brand', () => {
    render(<RefStrip reference={ref({ lo: 20, hi: 60, med: 35 })} scale={scale} />);
    expect(styleOf(screen.getByTestId('ref-band'))).toMatchObject({ left: '20%', width: '40%', borderColor: LIGHT.brand, backgroundColor: LIGHT.brandWash, height: 8 });
    expect(styleOf(screen.getByTestId('ref-median'))).toMatchObject({ left: '35%', backgroundColor: LIGHT.brand, height: 14, width: 2 });
  });

  test('a narrow range of tier B keeps at least 1.5 % width in the warning colours', () => {
    render(<RefStrip reference={ref({ tier: 'B', lo: 50, hi: 50.5 })} scale={scale} />);
    expect(styleOf(screen.getByTestId('ref-band'))).toMatchObject({ width: '1.5%', borderColor: LIGHT.warn, backgroundColor: LIGHT.warnWash });
    expect(screen.queryByTestId('ref-median')).toBeNull();
  });

  test('only a median draws only the tick; lo = hi without a median draws nothing visible', () => {
    const { rerender } = render(<RefStrip reference={ref({ med: 40 })} scale={scale} />);
    expect(screen.queryByTestId('ref-band')).toBeNull();
    expect(screen.getByTestId('ref-median')).toBeTruthy();
    rerender(<RefStrip reference={ref({ lo: 30, hi: 30 })} scale={scale} />);
    expect(screen.queryByTestId('ref-band')).toBeNull();
    expect(screen.queryByTestId('ref-median')).toBeNull();
  });

  test.each([
    // Month-end close: references at 6,4 and 8 days on a scale that ends at 6,27.
    ['wholly beyond the right edge', { lo: 6.4, hi: 8 }, null, [], ['6,4', '8']],
    ['wholly beyond the left edge, median too', { lo: 1, med: 1.5, hi: 2 }, null, ['1', '1,5', '2'], []],
    ['running on past the right edge', { lo: 5, med: 6, hi: 9 }, { openLeft: false, openRight: true }, [], ['9']],
    ['running past both edges', { lo: 2, hi: 9 }, { openLeft: true, openRight: true }, ['2'], ['9']],
    ['inside the scale', { lo: 4, hi: 5 }, { openLeft: false, openRight: false }, [], []],
  ] as const)('a reference %s is named at the edge with its figures, not pinned to it', (_name, r, band, left, right) => {
    const scale62 = { ...makeScale(null, [3, 6.27]), lo: 3, hi: 6.27, x: (v: number) => Math.min(100, Math.max(0, ((v - 3) / 3.27) * 100)) };
    const marks = refMarks(ref(r), scale62);
    expect(marks?.band ? { openLeft: marks.band.openLeft, openRight: marks.band.openRight } : null).toEqual(band);
    render(<RefStrip reference={ref(r)} scale={scale62} unit="дн." />);
    const text = (id: string) => screen.queryByTestId(id)?.props.children ?? null;
    expect(text('ref-beyond-left')).toBe(left.length ? `← ${left.join(' · ')}` : null);
    expect(text('ref-beyond-right')).toBe(right.length ? `${right.join(' · ')} →` : null);
    if (band === null) expect(screen.queryByTestId('ref-band')).toBeNull();
    // A median beyond the scale draws no tick at the edge.
    const med = 'med' in r ? r.med : null;
    if (med === null || med < 3 || med > 6.27) expect(screen.queryByTestId('ref-median')).toBeNull();
  });

  test('a one-sided range without a median draws nothing at all', () => {
    const { toJSON } = render(<RefStrip reference={ref({ lo: 30, med: null })} scale={scale} />);
    expect(toJSON()).toBeNull();
  });
});

describe('PracticeRow', () => {
  const item = byId('standard') as Practice;

  test('collapsed by default: title, kind and speed, "+"; pressing expands with every paragraph', () => {
    render(<PracticeRow item={item} />);
    const head = screen.getByRole('button', { name: item.t });
    expect(screen.getByText('организация · 3–9 месяцев')).toBeTruthy();
    // The sign only draws the state that the header announces as collapsed or expanded.
    expect(head).not.toBeExpanded();
    expect(screen.getByText('+', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(item.s)).toBeNull();
    fireEvent.press(head);
    expect(head).toBeExpanded();
    expect(screen.getByText('–', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText(item.s)).toBeTruthy();
    expect(screen.getByText(`Типовой эффект. ${item.e}`)).toBeTruthy();
    expect(screen.getByText(`Первый шаг. ${item.step}`)).toBeTruthy();
    expect(screen.getByText(`Когда не сработает. ${item.risk}`)).toBeTruthy();
    expect(screen.getByText(`Источник: ${item.src}`)).toBeTruthy();
    fireEvent.press(head);
    expect(screen.queryByText(item.s)).toBeNull();
  });

  test('starts open with open, and the source opens its link; a failing link is ignored', async () => {
    const spy = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    render(<PracticeRow item={item} open />);
    expect(screen.getByText(item.s)).toBeTruthy();
    fireEvent.press(screen.getByRole('link'));
    expect(spy).toHaveBeenCalledWith(item.url);
    await Promise.resolve();
    spy.mockRestore();
  });
});

describe('PassportView', () => {
  const pass = (tones: ('ok' | 'warn' | 'bad')[]): Passport => ({
    items: tones.map((tone, i) => ({
      key: (['n', 'level', 'dom'] as const)[i],
      label: `Пункт ${i + 1}`,
      value: `значение ${i + 1}`,
      tone,
      note: `Пояснение ${i + 1}.`,
    })),
    ci: { abs: 1, rel: 0.1, label: 'высокая', tone: 'ok', atN: () => 0.1 },
    legal: 'Юридическая строка.',
  });

  test('tiles for every item; by default only the caveats, the toggle shows all and goes back', () => {
    render(<PassportView pass={pass(['ok', 'warn', 'bad'])} />);
    for (const i of [1, 2, 3]) expect(screen.getByText(`значение ${i}`)).toBeTruthy();
    expect(styleOf(screen.getByText('значение 1')).color).toBe(LIGHT.ink);
    expect(styleOf(screen.getByText('значение 2')).color).toBe(LIGHT.warn);
    expect(styleOf(screen.getByText('значение 3')).color).toBe(LIGHT.bad);
    expect(screen.queryByText('Пункт 1. Пояснение 1.')).toBeNull();
    expect(screen.getByText('Пункт 2. Пояснение 2.')).toBeTruthy();
    expect(screen.getByText('Пункт 3. Пояснение 3.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Все пояснения' }));
    expect(screen.getByText('Пункт 1. Пояснение 1.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Только оговорки' }));
    expect(screen.queryByText('Пункт 1. Пояснение 1.')).toBeNull();
    expect(screen.getByText('Юридическая строка.')).toBeTruthy();
  });

  test('with every item ok there are no notes until all are asked for', () => {
    render(<PassportView pass={pass(['ok', 'ok'])} />);
    expect(screen.queryByText(/Пояснение/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Все пояснения' }));
    expect(screen.getByText('Пункт 1. Пояснение 1.')).toBeTruthy();
    expect(screen.getByText('Пункт 2. Пояснение 2.')).toBeTruthy();
  });
});
