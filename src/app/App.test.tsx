import { render, screen } from '@testing-library/react-native';
import * as SystemUI from 'expo-system-ui';
import { StyleSheet } from 'react-native';

import { DARK, LIGHT } from '../ui';
import App from './App';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const mockFonts = jest.fn<[boolean, Error | null], []>();
jest.mock('expo-font', () => ({ useFonts: () => mockFonts() }));
const mockScheme = jest.fn<'light' | 'dark' | null, []>(() => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme() }));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(() => Promise.resolve()) }));

beforeEach(() => {
  global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
});

test.each([
  ['light', LIGHT.surface2],
  ['dark', DARK.surface2],
] as const)('in the %s scheme the window and the loading screen take the palette ground', (scheme, ground) => {
  mockScheme.mockReturnValue(scheme);
  mockFonts.mockReturnValue([false, null]);
  render(<App />);
  expect(screen.queryByText('Тельвор')).toBeNull();
  expect(StyleSheet.flatten(screen.getByTestId('app-loading').props.style).backgroundColor).toBe(ground);
  expect(SystemUI.setBackgroundColorAsync).toHaveBeenLastCalledWith(ground);
});

test('the window follows a change of the system scheme', () => {
  mockScheme.mockReturnValue('light');
  mockFonts.mockReturnValue([false, null]);
  const view = render(<App />);
  mockScheme.mockReturnValue('dark');
  view.rerender(<App />);
  expect(SystemUI.setBackgroundColorAsync).toHaveBeenLastCalledWith(DARK.surface2);
});

test('a typeface that failed still lets the app start, with titles in the system face', async () => {
  mockFonts.mockReturnValue([false, new Error('font unavailable')]);
  render(<App />);
  // This build carries no backend address, so the app asks for one.
  const title = await screen.findByRole('header', { name: 'Подключение к базе' });
  expect(StyleSheet.flatten(title.props.style).fontFamily).toBeUndefined();
  expect(StyleSheet.flatten(screen.getByText('Тельвор').props.style).fontWeight).toBe('700');
});

test('with the typeface loaded titles use it at the regular weight', async () => {
  mockFonts.mockReturnValue([true, null]);
  render(<App />);
  const title = await screen.findByRole('header', { name: 'Подключение к базе' });
  expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontFamily: 'Prata_400Regular', fontWeight: '400' });
});
