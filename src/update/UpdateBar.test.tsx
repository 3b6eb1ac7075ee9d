import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { UpdateBar } from './UpdateBar';

const mockOta = { waiting: false, restart: jest.fn<Promise<void>, []>() };
jest.mock('./ota', () => ({
  useUpdateWaiting: () => mockOta.waiting,
  restartIntoUpdate: () => mockOta.restart(),
  runningUpdateId: () => null,
}));

jest.mock('./version', () => ({ installedVersion: () => '1.4.0' }));

function publish(android: unknown) {
  global.fetch = jest.fn(() => Promise.resolve(new Response(JSON.stringify({ android }), { status: 200 }))) as typeof fetch;
}

beforeEach(async () => {
  mockOta.waiting = false;
  mockOta.restart.mockReset();
  await AsyncStorage.clear();
});

test('a newer release shows with its note; download opens the link', async () => {
  publish({ version: '1.5.0', url: 'https://telvor.ru/telvor.apk', chto_novogo: 'Новый пульс' });
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(<UpdateBar />);
  expect(await screen.findByText('Вышла версия 1.5.0. Новый пульс')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Скачать' }));
  expect(open).toHaveBeenCalledWith('https://telvor.ru/telvor.apk');
});

test('a failing link is ignored', async () => {
  publish({ version: '1.5.0', url: 'bad:' });
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
  render(<UpdateBar />);
  fireEvent.press(await screen.findByRole('button', { name: 'Скачать' }));
  expect(screen.getByText('Вышла версия 1.5.0')).toBeTruthy();
});

test('dismissing hides the bar and skips that version at the next start, not a newer one', async () => {
  publish({ version: '1.5.0', url: 'https://x' });
  const first = render(<UpdateBar />);
  fireEvent.press(await screen.findByRole('button', { name: 'Закрыть' }));
  expect(screen.queryByText(/Вышла версия/)).toBeNull();
  await waitFor(async () => expect(await AsyncStorage.getItem('telvor.update.skipped')).toBe('1.5.0'));
  first.unmount();

  render(<UpdateBar />);
  await act(async () => {});
  expect(global.fetch).toHaveBeenCalledTimes(2);
  expect(screen.queryByText(/Вышла версия/)).toBeNull();
  screen.unmount();

  publish({ version: '1.5.1', url: 'https://x' });
  render(<UpdateBar />);
  expect(await screen.findByText('Вышла версия 1.5.1')).toBeTruthy();
});

test('the installed version or an older one shows no bar', async () => {
  publish({ version: '1.4.0', url: 'https://x' });
  render(<UpdateBar />);
  await act(async () => {});
  expect(screen.toJSON()).toBeNull();
});

test('a waiting over-the-air update shows the restart bar above a release, without a close control', async () => {
  publish({ version: '2.0.0', url: 'https://x' });
  mockOta.waiting = true;
  let fail: (e: Error) => void = () => {};
  mockOta.restart.mockImplementation(() => new Promise<void>((_, reject) => (fail = reject)));
  render(<UpdateBar />);
  await act(async () => {});
  expect(screen.getByText('Обновление готово. Приложение перезапустится за секунду.')).toBeTruthy();
  expect(screen.queryByText(/Вышла версия/)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
  expect(screen.getByRole('button', { name: '…' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '…' }));
  expect(mockOta.restart).toHaveBeenCalledTimes(1);

  await act(async () => fail(new Error('restart failed')));
  expect(screen.getByRole('button', { name: 'Обновить' })).toBeTruthy();
});
