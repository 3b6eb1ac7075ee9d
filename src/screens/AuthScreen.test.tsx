import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { OPERATOR_CONTACT, OPERATOR_DATIVE } from '../config';
import { LIGHT } from '../ui';
import { useSubmit } from './useSubmit';
import {
  Jump,
  NOT_CONFIGURED,
  Screens,
  expectBusyUntilAnswered,
  freshDevice,
  holdAnswers,
  renderApp,
  scriptedBackend,
  type Backend,
} from './__fixtures__/backend';

// The web storage (memory here): the phone's secure storage is not available under Jest.

let backend: Backend;

beforeEach(async () => {
  await freshDevice();
  backend = scriptedBackend();
});

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const link = (name: string) => fireEvent.press(screen.getByRole('link', { name }));
const sent = (path: string) => backend.calls.filter((c) => c.path.startsWith(path));

async function openLogin() {
  renderApp(backend, <Screens />);
  await screen.findByRole('header', { name: 'Вход' });
}

describe('Login', () => {
  test.each([
    ['', ''],
    ['   ', 'secret-pass'],
    ['a@b.ru', ''],
  ])('e-mail %p with password %p asks for both and sends nothing', async (email, password) => {
    await openLogin();
    type('E-mail', email);
    type('Пароль', password);
    press('Войти');
    expect(screen.getByText('Введите e-mail и пароль.')).toBeTruthy();
    expect(sent('/auth/v1/token')).toHaveLength(0);
  });

  test('a wrong password shows the message, keeps the fields and frees the button', async () => {
    backend.add('ivanov@corp.ru', 'right-password');
    await openLogin();
    type('E-mail', 'ivanov@corp.ru');
    type('Пароль', 'wrong-password');
    const release = holdAnswers(backend);
    press('Войти');
    expect(screen.getByRole('button', { name: 'Входим…' })).toBeDisabled();
    await release();
    expect(await screen.findByText('Неверный e-mail или пароль.')).toBeTruthy();
    expect(screen.getByLabelText('E-mail').props.value).toBe('ivanov@corp.ru');
    expect(screen.getByLabelText('Пароль').props.value).toBe('wrong-password');
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
  });

  test('the return key while a sign-in is under way sends nothing more', async () => {
    backend.add('ivanov@corp.ru', 'right-password');
    await openLogin();
    type('E-mail', 'ivanov@corp.ru');
    type('Пароль', 'wrong-password');
    const release = holdAnswers(backend);
    press('Войти');
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    await release();
    expect(await screen.findByText('Неверный e-mail или пароль.')).toBeTruthy();
    expect(sent('/auth/v1/token')).toHaveLength(1);
  });

  test('signing in sends the address as typed and moves on to the access check', async () => {
    backend.add('ivanov@corp.ru', 'right-password');
    await openLogin();
    type('E-mail', ' Ivanov@Corp.ru ');
    type('Пароль', 'right-password');
    press('Войти');
    expect(await screen.findByRole('header', { name: 'Заявка отправлена' })).toBeTruthy();
    expect(sent('/auth/v1/token')[0].body).toEqual({ email: 'ivanov@corp.ru', password: 'right-password' });
  });

  test.each([
    ['Запросить доступ', 'Заявка на доступ'],
    ['Забыли пароль?', 'Восстановление пароля'],
    ['Войти как владелец', 'Вход владельца'],
  ])('the link %p opens %p, and its way back returns to the login', async (name, title) => {
    await openLogin();
    link(name);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    const back = { 'Заявка на доступ': 'Уже есть доступ? Войти', 'Восстановление пароля': 'Назад ко входу', 'Вход владельца': 'Обычный вход' }[title]!;
    link(back);
    expect(screen.getByRole('header', { name: 'Вход' })).toBeTruthy();
  });

  test.each([
    ['notice', 'good'],
    ['error', 'bad'],
    ['warning', 'bad'],
  ] as const)('a notice of kind %p shows first on the card in the %p colours', async (kind, tone) => {
    renderApp(backend, <><Screens /><Jump to="login" notice={{ kind, text: 'Сообщение для входа' }} /></>);
    await screen.findByRole('header', { name: 'Вход' });
    press('перейти');
    const box = screen.getByRole('alert');
    expect(box).toHaveTextContent('Сообщение для входа');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ borderColor: LIGHT[tone], backgroundColor: LIGHT[`${tone}Wash`] });
  });

  test('with the built-in connection there is no link to change it', async () => {
    await openLogin();
    expect(screen.queryByRole('link', { name: 'сменить подключение к базе' })).toBeNull();
  });
});

describe('Setup', () => {
  test.each([
    ['ftp://x', 'pk-test-0123456789abcdefghij', 'Адрес проекта должен начинаться с https:// (Supabase → Project Settings → API → Project URL)'],
    ['http://backend.test', 'short', 'Ключ слишком короткий: скопируйте publishable (или anon) ключ целиком'],
  ])('address %p with key %p is refused in place', async (url, key, message) => {
    renderApp(backend, <Screens />, NOT_CONFIGURED);
    await screen.findByRole('header', { name: 'Подключение к базе' });
    expect(screen.getByText(/^Приложение ещё не подключено к базе\. Администратор: вставьте адрес проекта и публичный ключ из Supabase → Project Settings → API Keys\./)).toBeTruthy();
    type('Project URL', url);
    type('Publishable (anon) key', key);
    press('Подключить');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Project URL').props.value).toBe(url);
  });

  test('a saved connection leads to the login, whose link returns to the setup', async () => {
    renderApp(backend, <Screens />, NOT_CONFIGURED);
    await screen.findByRole('header', { name: 'Подключение к базе' });
    type('Project URL', 'http://backend.test/');
    type('Publishable (anon) key', 'pk-test-0123456789abcdefghij');
    press('Подключить');
    expect(await screen.findByRole('header', { name: 'Вход' })).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'сменить подключение к базе' }));
    expect(await screen.findByRole('header', { name: 'Подключение к базе' })).toBeTruthy();
  });
});

describe('Register', () => {
  const fill = (fields: Record<string, string>) => {
    for (const [label, text] of Object.entries(fields)) type(label, text);
  };
  const FULL = {
    'Фамилия, имя и отчество': '  Петров Пётр Петрович ',
    Компания: 'АО «Север»',
    Должность: 'Директор ОЦО',
    'Рабочий e-mail': ' petrov@sever.ru ',
    Пароль: 'long-enough',
    'Пароль ещё раз': 'long-enough',
  };

  async function openRegister() {
    await openLogin();
    link('Запросить доступ');
  }

  const consent = () => fireEvent.press(screen.getByRole('checkbox'));

  test('the consent names the operator and its contact, and gates the submit button', async () => {
    await openRegister();
    const box = screen.getByRole('checkbox');
    expect(box.props.accessibilityLabel).toBe(
      `Я даю согласие ${OPERATOR_DATIVE} на обработку моих персональных данных — ФИО, компании, должности, e-mail, телефона и комментария — для рассмотрения этой заявки, предоставления доступа к «Тельвору» и связи со мной по вопросам доступа. Согласие можно отозвать в любой момент: удалить аккаунт в приложении или написать на ${OPERATOR_CONTACT}.`,
    );
    expect(screen.getByRole('button', { name: 'Отправить заявку' })).toBeDisabled();
    consent();
    expect(screen.getByRole('button', { name: 'Отправить заявку' })).toBeEnabled();
    consent();
    expect(screen.getByRole('button', { name: 'Отправить заявку' })).toBeDisabled();
  });

  test.each([
    ['everything empty', {}, 'Заполните ФИО, компанию и должность — по ним администратор принимает решение.'],
    ['a job title of spaces', { ...FULL, Должность: '   ' }, 'Заполните ФИО, компанию и должность — по ним администратор принимает решение.'],
    ['no e-mail', { ...FULL, 'Рабочий e-mail': '  ' }, 'Введите e-mail.'],
    ['7 characters and a different repetition', { ...FULL, Пароль: '1234567', 'Пароль ещё раз': 'other' }, 'Пароль должен быть не короче 8 символов.'],
    ['different passwords', { ...FULL, 'Пароль ещё раз': 'long-enougH' }, 'Пароли не совпадают.'],
  ])('%s stops with its message and sends nothing', async (_, fields, message) => {
    await openRegister();
    fill(fields);
    consent();
    press('Отправить заявку');
    expect(screen.getByText(message)).toBeTruthy();
    expect(sent('/auth/v1/signup')).toHaveLength(0);
  });

  test.each([
    ['optional fields left empty go as ""', '', '', '', ''],
    ['optional fields are trimmed', ' +7 900 000-00-00 ', '  срезы по закупкам ', '+7 900 000-00-00', 'срезы по закупкам'],
  ])('sends the trimmed form (%s) and lands on the pending request', async (_, phone, note, phoneSent, noteSent) => {
    await openRegister();
    fill({ ...FULL, Телефон: phone, Комментарий: note, Пароль: '        ', 'Пароль ещё раз': '        ' });
    consent();
    const release = holdAnswers(backend);
    press('Отправить заявку');
    expect(screen.getByRole('button', { name: 'Отправляем…' })).toBeBusy();
    await release();
    expect(await screen.findByRole('header', { name: 'Заявка отправлена' })).toBeTruthy();
    expect(sent('/auth/v1/signup')[0].body).toEqual({
      email: 'petrov@sever.ru',
      password: '        ',
      data: {
        full_name: 'Петров Пётр Петрович',
        company_name: 'АО «Север»',
        job_title: 'Директор ОЦО',
        phone: phoneSent,
        request_note: noteSent,
      },
    });
  });

  test('the two password fields reveal independently', async () => {
    await openRegister();
    fireEvent.press(screen.getAllByRole('button', { name: 'Показать пароль' })[1]);
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Пароль ещё раз').props.secureTextEntry).toBe(false);
  });

  test('an address already registered leads to the login with its notice', async () => {
    backend.add('petrov@sever.ru', 'x');
    await openRegister();
    fill(FULL);
    consent();
    press('Отправить заявку');
    expect(await screen.findByRole('header', { name: 'Вход' })).toBeTruthy();
    expect(screen.getByText('Этот e-mail уже зарегистрирован — войдите.')).toBeTruthy();
    link('Запросить доступ');
    expect(screen.getByLabelText('Компания').props.value).toBe('');
    link('Уже есть доступ? Войти');
    expect(screen.queryByText('Этот e-mail уже зарегистрирован — войдите.')).toBeNull();
  });

  test('a sign-up that awaits confirmation shows the mail screen with the address', async () => {
    backend.state.confirmSignUp = true;
    await openRegister();
    fill(FULL);
    consent();
    press('Отправить заявку');
    expect(await screen.findByRole('header', { name: 'Проверьте почту' })).toBeTruthy();
    expect(screen.getByText(/^Мы отправили письмо на/)).toHaveTextContent(
      'Мы отправили письмо на petrov@sever.ru. Перейдите по ссылке в письме — после этого заявка попадёт к администратору.',
    );
    press('Перейти ко входу');
    expect(screen.getByRole('header', { name: 'Вход' })).toBeTruthy();
  });

  test('the privacy link opens the policy page; a failure to open is ignored', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await openRegister();
    link('Политика конфиденциальности');
    expect(open).toHaveBeenCalledWith('https://telvor.ru/privacy');
    expect(screen.getByRole('header', { name: 'Заявка на доступ' })).toBeTruthy();
  });
});

describe('Owner', () => {
  async function openOwner() {
    await openLogin();
    link('Войти как владелец');
  }

  test('an empty code is refused without a request', async () => {
    await openOwner();
    type('Код владельца', '  ');
    press('Войти');
    expect(screen.getByText('Введите код владельца.')).toBeTruthy();
    expect(sent('/functions/v1/owner-login')).toHaveLength(0);
  });

  test('a wrong code shows its message; the right one opens the workspace', async () => {
    await openOwner();
    expect(screen.getByLabelText('Код владельца').props.secureTextEntry).toBe(true);
    type('Код владельца', 'guess');
    press('Войти');
    expect(await screen.findByText('Неверный код владельца.')).toBeTruthy();
    type('Код владельца', 'owner-secret');
    press('Войти');
    expect(await screen.findByText('Рабочее место')).toBeTruthy();
  });
});

describe('Forgot', () => {
  test('an empty address is refused', async () => {
    await openLogin();
    link('Забыли пароль?');
    press('Отправить письмо');
    expect(screen.getByText('Введите e-mail.')).toBeTruthy();
  });

  test.each([['known@corp.ru'], ['stranger@corp.ru']])('%p gets the same notice and the screen stays', async (email) => {
    backend.add('known@corp.ru', 'x');
    await openLogin();
    link('Забыли пароль?');
    type('E-mail', email);
    press('Отправить письмо');
    expect(
      await screen.findByText('Если этот e-mail зарегистрирован, письмо со ссылкой уже отправлено. Откройте ссылку — и задайте новый пароль.'),
    ).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Восстановление пароля' })).toBeTruthy();
    expect(sent('/auth/v1/recover')[0].body).toEqual({ email });
  });

  test('a failed request shows the connection message', async () => {
    await openLogin();
    link('Забыли пароль?');
    type('E-mail', 'a@b.ru');
    backend.state.offline = true;
    press('Отправить письмо');
    expect(await screen.findByText('Нет связи с сервером. Проверьте интернет и повторите.')).toBeTruthy();
  });
});

describe('NewPassword', () => {
  async function openRecovery() {
    backend.add('ivanov@corp.ru', 'old-password', { access_status: 'approved' });
    renderApp(backend, <Screens />, undefined, backend.recoveryLink('ivanov@corp.ru'));
    await screen.findByRole('header', { name: 'Новый пароль' });
  }

  test.each([
    ['short', 'short', 'Пароль должен быть не короче 8 символов.'],
    ['long-enough-1', 'long-enough-2', 'Пароли не совпадают.'],
  ])('%p and %p are refused before anything is sent', async (password, repeat, message) => {
    await openRecovery();
    type('Новый пароль', password);
    type('Пароль ещё раз', repeat);
    press('Сохранить пароль');
    expect(screen.getByText(message)).toBeTruthy();
    expect(sent('/auth/v1/user')).toHaveLength(0);
  });

  test('the new password is set with the link session, and the app signs in with it', async () => {
    await openRecovery();
    type('Новый пароль', 'new-password-1');
    type('Пароль ещё раз', 'new-password-1');
    await expectBusyUntilAnswered(backend, 'Сохранить пароль', 'Сохраняем…');
    expect(await screen.findByText('Рабочее место')).toBeTruthy();
    expect(sent('/auth/v1/user')[0]).toMatchObject({ method: 'PUT', body: { password: 'new-password-1' } });
    expect(backend.accounts.get('ivanov@corp.ru')?.password).toBe('new-password-1');
  });

  test('a refusal of the server is shown in Russian and the form stays', async () => {
    await openRecovery();
    type('Новый пароль', 'old-password');
    type('Пароль ещё раз', 'old-password');
    press('Сохранить пароль');
    expect(await screen.findByText('Новый пароль совпадает со старым — придумайте другой.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Новый пароль' })).toBeTruthy();
  });

  test('leaving the form ends the link session on the server', async () => {
    await openRecovery();
    link('Назад ко входу');
    await screen.findByRole('header', { name: 'Вход' });
    await waitFor(() => expect(sent('/auth/v1/logout')).toHaveLength(1));
    expect(sent('/auth/v1/logout')[0].headers.Authorization).toBe('Bearer at-recovery-ivanov');
  });

  test('a dead or spent link opens the login with the reason', async () => {
    renderApp(backend, <Screens />, undefined, { kind: 'expired' });
    expect(await screen.findByText('Ссылка из письма устарела или уже использована. Запросите новую: «Забыли пароль?».')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Вход' })).toBeTruthy();
  });
});

describe('Confirm', () => {
  test('without an address it says "ваш e-mail"', async () => {
    renderApp(backend, <><Screens /><Jump to="confirm" /></>);
    await screen.findByRole('header', { name: 'Вход' });
    press('перейти');
    expect(screen.getByText(/^Мы отправили письмо на/)).toHaveTextContent(/^Мы отправили письмо на ваш e-mail\./);
    expect(screen.getByText('Письма нет? Проверьте «Спам». Ссылка действует ограниченное время; при необходимости зарегистрируйтесь ещё раз.')).toBeTruthy();
  });
});

describe('secure fields', () => {
  const openWith = (linkName: string) => async () => {
    await openLogin();
    link(linkName);
  };

  // Each secure field of a screen starts masked; its toggle flips it both ways and leaves the others alone.
  test.each([
    ['Login', openLogin, ['Пароль']],
    ['Owner', openWith('Войти как владелец'), ['Код владельца']],
    ['Register', openWith('Запросить доступ'), ['Пароль', 'Пароль ещё раз']],
  ])('%s', async (_, open, labels) => {
    await open();
    const masked = () => labels.map((label) => screen.getByLabelText(label).props.secureTextEntry);
    expect(masked()).toEqual(labels.map(() => true));
    expect(screen.getAllByText('показать')).toHaveLength(labels.length);
    for (const [i] of labels.entries()) {
      fireEvent.press(screen.getAllByRole('button', { name: 'Показать пароль' })[0]);
      expect(masked()).toEqual(labels.map((__, j) => j > i));
    }
    expect(screen.getAllByText('скрыть')).toHaveLength(labels.length);
    fireEvent.press(screen.getAllByRole('button', { name: 'Скрыть пароль' })[0]);
    expect(masked()[0]).toBe(true);
    expect(screen.getByText('показать')).toBeTruthy();
  });
});

describe('busy captions', () => {
  async function openSetup() {
    renderApp(backend, <Screens />, NOT_CONFIGURED);
    await screen.findByRole('header', { name: 'Подключение к базе' });
    type('Project URL', 'http://backend.test');
    type('Publishable (anon) key', 'pk-test-0123456789abcdefghij');
  }
  async function openOwner() {
    await openLogin();
    link('Войти как владелец');
    type('Код владельца', 'guess');
  }
  async function openForgot() {
    await openLogin();
    link('Забыли пароль?');
    type('E-mail', 'a@b.ru');
  }

  test.each([
    ['Setup', openSetup, 'Подключить', 'Секунду…'],
    ['Owner', openOwner, 'Войти', 'Входим…'],
    ['Forgot', openForgot, 'Отправить письмо', 'Отправляем…'],
  ])('%s: %p reads %p and is inactive until the answer comes', async (_, open, caption, busyCaption) => {
    await open();
    await expectBusyUntilAnswered(backend, caption, busyCaption);
  });
});

test('useSubmit turns a failure without a message into "Не получилось"', async () => {
  let api: ReturnType<typeof useSubmit> | undefined;
  function Probe() {
    api = useSubmit();
    return null;
  }
  render(<Probe />);
  await act(() => api!.run(() => Promise.reject(new Error(''))));
  expect(api!.msg).toEqual({ text: 'Не получилось', kind: 'error' });
  expect(api!.busy).toBe(false);
});
