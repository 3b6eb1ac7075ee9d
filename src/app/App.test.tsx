import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import App from './App';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const mockFonts = jest.fn<[boolean, Error | null], []>();
jest.mock('expo-font', () => ({ useFonts: () => mockFonts() }));

beforeEach(() => {
  global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
});

test('shows nothing while the typeface loads', () => {
  mockFonts.mockReturnValue([false, null]);
  render(<App />);
  expect(screen.toJSON()).toBeNull();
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
