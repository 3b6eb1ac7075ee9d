import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { freshDevice, renderApp, scriptedBackend, type Backend } from '../screens/__fixtures__/backend';
import { DARK, LIGHT } from '../ui';
import { fakeBackHandler } from './__fixtures__/backHandler';
import { Gate } from './Gate';

jest.mock('../update/version', () => ({ installedVersion: () => '1.0.0' }));

const mockStatusBar = jest.fn();
jest.mock('expo-status-bar', () => ({
  StatusBar: (props: { style: string }) => {
    mockStatusBar(props.style);
    return null;
  },
}));

const mockScheme = jest.fn<string | null, []>(() => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme() }));

let backend: Backend;

beforeEach(async () => {
  await freshDevice();
  backend = scriptedBackend();
  mockScheme.mockReturnValue('light');
  global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
});

const link = (name: string) => fireEvent.press(screen.getByRole('link', { name }));

async function openLogin() {
  const back = fakeBackHandler();
  renderApp(backend, <Gate />);
  await screen.findByRole('header', { name: 'Вход' });
  return back;
}

describe('hardware back', () => {
  test.each([
    ['Запросить доступ', 'Заявка на доступ'],
    ['Забыли пароль?', 'Восстановление пароля'],
    ['Войти как владелец', 'Вход владельца'],
  ])('on the screen behind %p it returns to the login and is consumed', async (name, title) => {
    const back = await openLogin();
    link(name);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(back.press()).toBe(true);
    expect(screen.getByRole('header', { name: 'Вход' })).toBeTruthy();
  });

  test('on the confirmation screen it returns to the login', async () => {
    backend.state.confirmSignUp = true;
    const back = await openLogin();
    link('Запросить доступ');
    const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
    type('Фамилия, имя и отчество', 'Петров Пётр');
    type('Компания', 'АО «Север»');
    type('Должность', 'CFO');
    type('Рабочий e-mail', 'p@sever.ru');
    type('Пароль', '12345678');
    type('Пароль ещё раз', '12345678');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: 'Отправить заявку' }));
    await screen.findByRole('header', { name: 'Проверьте почту' });
    expect(back.press()).toBe(true);
    expect(screen.getByRole('header', { name: 'Вход' })).toBeTruthy();
  });

  test('on the login it is not consumed', async () => {
    const back = await openLogin();
    expect(back.press()).toBe(false);
  });

  test.each([
    ['pending', 'Заявка отправлена'],
    ['rejected', 'В доступе отказано'],
  ])('on the %s access screen it is not consumed', async (status, title) => {
    const back = fakeBackHandler();
    backend.add('ivanov@corp.ru', 'pw', { access_status: status });
    await backend.signedIn('ivanov@corp.ru');
    renderApp(backend, <Gate />);
    await screen.findByRole('header', { name: title });
    expect(back.press()).toBe(false);
  });

  test('on the failure screen it is not consumed', async () => {
    const back = fakeBackHandler();
    backend.add('ivanov@corp.ru', 'pw');
    await backend.signedIn('ivanov@corp.ru');
    backend.state.fail = () => ({ status: 500, body: { message: 'down' } });
    renderApp(backend, <Gate />);
    await screen.findByRole('header', { name: 'Не получилось' });
    expect(back.press()).toBe(false);
  });
});

describe('frame', () => {
  test.each([
    ['light', 'dark', LIGHT.surface2],
    ['dark', 'light', DARK.surface2],
    [null, 'dark', LIGHT.surface2],
  ])('scheme %p gives %p status-bar content', async (scheme, style, ground) => {
    mockScheme.mockReturnValue(scheme);
    await openLogin();
    expect(mockStatusBar).toHaveBeenLastCalledWith(style);
    const frame = screen.getByTestId('gate-frame');
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ backgroundColor: ground, paddingTop: 20 });
  });

  test('sign-in pages are padded by the bottom inset, the workspace is not', async () => {
    await openLogin();
    expect(StyleSheet.flatten(screen.getByTestId('gate-content').props.style).paddingBottom).toBe(16);
    screen.unmount();
    backend.add('ivanov@corp.ru', 'pw', { access_status: 'approved' });
    await backend.signedIn('ivanov@corp.ru');
    renderApp(backend, <Gate />);
    await screen.findByRole('tab', { name: 'Обзор' });
    expect(StyleSheet.flatten(screen.getByTestId('gate-content').props.style).paddingBottom).toBe(0);
  });

  test('the update bar sits above the sign-in screens', async () => {
    global.fetch = jest.fn(() =>
      Promise.resolve(new Response(JSON.stringify({ android: { version: '1.1.0', url: 'https://x/a.apk' } }), { status: 200 })),
    ) as typeof fetch;
    await openLogin();
    expect(await screen.findByText('Вышла версия 1.1.0')).toBeTruthy();
  });
});
