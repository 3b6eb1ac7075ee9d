import { contrast } from './contrast';
import { DARK, LIGHT, type Palette } from './palette';

type Token = keyof Palette;

// Text tokens and the grounds they are drawn on: every body text colour on every card and
// screen ground (cards take the washes and `surface2` as their background), plus the fixed
// pairings of the filled controls and the title bar.
const TEXTS: Token[] = ['ink', 'ink2', 'ink3', 'goldInk', 'good', 'mid', 'bad', 'warn', 'brand'];
const GROUNDS: Token[] = ['ground', 'surface', 'surface2', 'surface3', 'brandWash', 'goodWash', 'midWash', 'badWash', 'warnWash', 'goldWash'];
const FIXED: [Token, Token][] = [
  ['onBrand', 'brand'],
  ['onMidnight', 'midnight'],
  ['onMidnight2', 'midnight'],
  // the overview's requests button and avatar when filled
  ['midnight', 'goldSoft'],
];

const PAIRS: [Token, Token][] = [...TEXTS.flatMap((t) => GROUNDS.map((g): [Token, Token] => [t, g])), ...FIXED];

describe('contrast', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %p:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
    expect(contrast(b, a)).toBeCloseTo(ratio, 2);
  });

  test('refuses a colour it cannot read', () => {
    expect(() => contrast('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toThrow();
  });
});

describe.each([
  ['light', LIGHT],
  ['dark', DARK],
])('the %s palette', (_name, p) => {
  test('every text token reaches 4.5:1 on every ground it is drawn on', () => {
    const short = PAIRS.map(([t, g]) => ({ pair: `${t} on ${g}`, ratio: Math.round(contrast(p[t], p[g]) * 100) / 100 })).filter(
      (r) => r.ratio < 4.5,
    );
    expect(short).toEqual([]);
  });

  test('tertiary text stays lighter than secondary text, so the hierarchy survives', () => {
    const ground = p.surface;
    expect(contrast(p.ink3, ground)).toBeLessThan(contrast(p.ink2, ground));
    expect(contrast(p.ink2, ground)).toBeLessThan(contrast(p.ink, ground));
  });
});
