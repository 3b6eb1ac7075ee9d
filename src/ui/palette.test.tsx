import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DARK, LIGHT, display, setDisplayReady, usePalette } from './palette';

const mockScheme = jest.fn();
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme(),
}));

function Probe() {
  const p = usePalette();
  return <Text>{p.surface}</Text>;
}

describe('palette', () => {
  test('both variants hold the same 31 tokens in the same order', () => {
    expect(Object.keys(LIGHT)).toHaveLength(31);
    expect(Object.keys(DARK)).toEqual(Object.keys(LIGHT));
  });

  test('notable equalities hold', () => {
    expect(LIGHT.brand).toBe(LIGHT.ink);
    expect([LIGHT.gold, LIGHT.goldSoft]).toEqual([DARK.goldSoft, DARK.gold]);
    expect(LIGHT.onMidnight).toBe(DARK.onMidnight);
    expect(LIGHT.onMidnight2).toBe(DARK.onMidnight2);
  });

  test.each([
    ['dark', DARK.surface],
    ['light', LIGHT.surface],
    [null, LIGHT.surface],
    [undefined, LIGHT.surface],
  ])('scheme %p gives surface %s', (scheme, surface) => {
    mockScheme.mockReturnValue(scheme);
    render(<Probe />);
    expect(screen.getByText(surface)).toBeTruthy();
  });
});

describe('display', () => {
  afterEach(() => setDisplayReady(false));

  test('is empty until the typeface is ready, so a title keeps its own weight', () => {
    const title = { fontSize: 20, fontWeight: '800' as const, ...display() };
    expect(title.fontWeight).toBe('800');
    expect(display()).toEqual({});
  });

  test('replaces a heavy weight with the regular face once ready', () => {
    setDisplayReady(true);
    const title = { fontSize: 20, fontWeight: '800' as const, ...display() };
    expect(title).toEqual({ fontSize: 20, fontWeight: '400', fontFamily: 'Prata_400Regular' });
  });

  test('goes back to empty after a failure is reported', () => {
    setDisplayReady(true);
    setDisplayReady(false);
    expect(display()).toEqual({});
  });
});
