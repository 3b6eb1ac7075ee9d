import { render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Appearance, Text } from 'react-native';

import { DARK, LIGHT, PaletteRoot, display, setDisplayReady, usePalette } from './palette';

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
  test('a screen drawn in either palette finds every token it asks for', () => {
    expect(Object.keys(DARK)).toEqual(Object.keys(LIGHT));
    for (const palette of [LIGHT, DARK]) for (const value of Object.values(palette)) expect(value).toMatch(/^(#[0-9A-F]{6}|rgba\(\d+, \d+, \d+, 0?\.\d+\))$/i);
  });

  test.each([
    ['dark', DARK.surface],
    ['light', LIGHT.surface],
    [null, LIGHT.surface],
    [undefined, LIGHT.surface],
  ])('scheme %p gives surface %s', (scheme, surface) => {
    mockScheme.mockReturnValue(scheme);
    render(
      <PaletteRoot>
        <Probe />
      </PaletteRoot>,
    );
    expect(screen.getByText(surface)).toBeTruthy();
  });

  test('a change of scheme redraws what is under the root, memoised or not', () => {
    const Kept = memo(Probe);
    mockScheme.mockReturnValue('light');
    const { rerender } = render(
      <PaletteRoot>
        <Kept />
      </PaletteRoot>,
    );
    expect(screen.getByText(LIGHT.surface)).toBeTruthy();
    mockScheme.mockReturnValue('dark');
    rerender(
      <PaletteRoot>
        <Kept />
      </PaletteRoot>,
    );
    expect(screen.getByText(DARK.surface)).toBeTruthy();
  });

  test('outside a root the palette follows the scheme as it is now', () => {
    const now = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    render(<Probe />);
    expect(screen.getByText(DARK.surface)).toBeTruthy();
    now.mockRestore();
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
