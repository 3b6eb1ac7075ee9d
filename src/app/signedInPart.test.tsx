import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { freshDevice, renderApp, scriptedBackend, type Backend } from '../screens/__fixtures__/backend';
import { Gate } from './Gate';
import { PREFETCH_MS } from './signedInPart';

jest.mock('../update/version', () => ({ installedVersion: () => '1.0.0' }));

// The signed-in part as the web app gets it: a download that fails while `mockPart.offline`.
const mockPart = { offline: true, loads: 0 };
jest.mock('./SignedIn', () => {
  mockPart.loads += 1;
  if (mockPart.offline) throw new Error('Loading module /_expo/static/js/web/SignedIn.js failed.');
  return jest.requireActual('./SignedIn');
});

let backend: Backend;

beforeEach(async () => {
  await freshDevice();
  backend = scriptedBackend();
  backend.add('ivanov@corp.ru', 'pw', { access_status: 'approved' });
  mockPart.offline = true;
  mockPart.loads = 0;
});

const FAILED = 'Не удалось загрузить приложение. Проверьте подключение к интернету и повторите.';
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// The part, once loaded, stays loaded for the rest of the file: the test that loads it comes last.
test('the sign-in screen does not depend on the part; signing in while it is missing offers a retry or a way out', async () => {
  renderApp(backend, <Gate />);
  expect(await screen.findByRole('header', { name: 'Вход' })).toBeTruthy();
  // The background load a while after the first screen fails without a word: nobody waits for it yet.
  await waitFor(() => expect(mockPart.loads).toBe(1), { timeout: PREFETCH_MS + 2000 });
  expect(screen.getByRole('header', { name: 'Вход' })).toBeTruthy();
  expect(screen.queryByText(FAILED)).toBeNull();

  fireEvent.changeText(screen.getByLabelText('E-mail'), 'ivanov@corp.ru');
  fireEvent.changeText(screen.getByLabelText('Пароль'), 'pw');
  press('Войти');
  expect(await screen.findByText(FAILED)).toBeTruthy();

  press('Выйти');
  expect(await screen.findByRole('header', { name: 'Вход' })).toBeTruthy();
});

test('a signed-in start whose part does not arrive says so in Russian and opens the workspace on «Повторить»', async () => {
  await backend.signedIn('ivanov@corp.ru');
  renderApp(backend, <Gate />);
  expect(await screen.findByText(FAILED)).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Не получилось' })).toBeTruthy();

  press('Повторить');
  expect(await screen.findByText(FAILED)).toBeTruthy();
  expect(mockPart.loads).toBe(2);

  mockPart.offline = false;
  press('Повторить');
  expect(await screen.findByRole('tab', { name: 'Обзор' })).toBeTruthy();
  expect(screen.queryByText(FAILED)).toBeNull();
});
