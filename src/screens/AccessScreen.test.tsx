import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { secureGet } from '../access';
import { LIGHT } from '../ui';
import {
  Screens,
  expectBusyUntilAnswered,
  freshDevice,
  record,
  renderApp,
  scriptedBackend,
  type Backend,
} from './__fixtures__/backend';
import { textsInOrder } from './__fixtures__/texts';
import { AccountRows, statusOf } from './account';

// The web storage (memory here): the phone's secure storage is not available under Jest.

let backend: Backend;

beforeEach(async () => {
  await freshDevice();
  backend = scriptedBackend();
});

afterEach(() => {
  jest.useRealTimers();
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function openAs(email: string, fields: Parameters<Backend['add']>[2] = {}) {
  backend.add(email, 'pw', fields);
  await backend.signedIn(email);
  renderApp(backend, <Screens />);
}

describe('statusOf', () => {
  test.each([
    ['pending', 'ожидает одобрения', 'warn', 'Заявка отправлена'],
    ['approved', 'доступ открыт', 'good', 'Доступ открыт'],
    ['rejected', 'отклонена', 'bad', 'В доступе отказано'],
    ['revoked', 'доступ отозван', 'bad', 'Доступ отозван'],
    ['frozen', 'frozen', 'mid', 'Статус'],
    ['', '—', 'mid', 'Статус'],
    [null, '—', 'mid', 'Статус'],
    ['toString', 'toString', 'mid', 'Статус'],
  ])('%p gives %p, %p, %p', (status, text, tone, title) => {
    expect(statusOf(status)).toEqual({ text, tone, title });
  });
});

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('AccountRows', () => {
  test('a full record gives every row in order, the status as a badge in its tone', () => {
    render(
      <AccountRows
        acc={record('a@b.ru', {
          access_status: 'approved',
          access_decided_at: '2026-03-06T10:30:00',
          access_comment: 'договор есть',
        })}
      />,
    );
    expect(textsInOrder()).toEqual([
      'E-mail',
      'a@b.ru',
      'Имя',
      'Иванов Иван Иванович',
      'Компания',
      'ООО «Ромашка» · Финансовый директор',
      'Заявка',
      '05.03.2026 07:04',
      'Решение',
      '06.03.2026 10:30 · договор есть',
      'Статус',
      'доступ открыт',
    ]);
    expect(colorOf('доступ открыт')).toBe(LIGHT.good);
  });

  test('without request time a dash, without decision time no decision row, no company no company row', () => {
    render(<AccountRows acc={record('a@b.ru', { access_requested_at: null, company_name: null, full_name: null })} />);
    expect(screen.getByText('Заявка')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(1);
    expect(screen.queryByText('Решение')).toBeNull();
    expect(screen.queryByText('Компания')).toBeNull();
    expect(screen.queryByText('Имя')).toBeNull();
  });

  test('a decision with a comment and a company without a job title', () => {
    render(
      <AccountRows
        acc={record('a@b.ru', {
          job_title: null,
          access_status: 'rejected',
          access_decided_at: '2026-03-06T10:30:00',
          access_comment: 'нет договора',
        })}
      />,
    );
    expect(screen.getByText('ООО «Ромашка»')).toBeTruthy();
    expect(screen.getByText('06.03.2026 10:30 · нет договора')).toBeTruthy();
    expect(screen.getByText('отклонена')).toBeTruthy();
  });
});

describe('Pending', () => {
  test('shows the request, the account rows and the waiting badge', async () => {
    await openAs('ivanov@corp.ru');
    expect(await screen.findByRole('header', { name: 'Заявка отправлена' })).toBeTruthy();
    expect(
      screen.getByText(
        'Администратор получил вашу заявку и откроет доступ после проверки. Обычно это занимает до одного рабочего дня. Этот экран обновится сам, когда доступ будет открыт.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('ivanov@corp.ru')).toBeTruthy();
    expect(screen.getByText('ООО «Ромашка» · Финансовый директор')).toBeTruthy();
    expect(screen.getByText('05.03.2026 07:04')).toBeTruthy();
    expect(screen.getByText('ожидает одобрения')).toBeTruthy();
    expect(screen.queryByText('Решение')).toBeNull();
  });

  test('a check without change tells when it checked; offline the same notice hides the connection error', async () => {
    // Only the clock is faked: the screen must stamp the moment of the check, not of its opening.
    const clock = (minute: number) => jest.setSystemTime(new Date(2026, 2, 5, 7, minute));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    clock(4);
    await openAs('ivanov@corp.ru');
    await screen.findByRole('header', { name: 'Заявка отправлена' });
    clock(9);
    press('Проверить статус');
    expect(await screen.findByText('Пока без изменений. Проверено 05.03.2026 07:09.')).toBeTruthy();
    backend.state.offline = true;
    clock(12);
    press('Проверить статус');
    expect(await screen.findByText('Пока без изменений. Проверено 05.03.2026 07:12.')).toBeTruthy();
    expect(screen.queryByText('Нет связи с сервером. Проверьте интернет и повторите.')).toBeNull();
  });

  test('approval found by the button opens the workspace', async () => {
    await openAs('ivanov@corp.ru');
    await screen.findByRole('header', { name: 'Заявка отправлена' });
    backend.setStatus('ivanov@corp.ru', 'approved');
    press('Проверить статус');
    expect(await screen.findByText('Рабочее место')).toBeTruthy();
  });

  test('a failed poll before any press shows the connection error', async () => {
    jest.useFakeTimers();
    await openAs('ivanov@corp.ru');
    await screen.findByRole('header', { name: 'Заявка отправлена' });
    backend.state.offline = true;
    await act(async () => {
      jest.advanceTimersByTime(20000);
    });
    expect(await screen.findByText('Нет связи с сервером. Проверьте интернет и повторите.')).toBeTruthy();
  });

});

describe('Denied', () => {
  test('a rejection shows its text and the decision', async () => {
    await openAs('ivanov@corp.ru', { access_status: 'rejected', access_decided_at: '2026-03-06T10:30:00', access_comment: 'нет договора' });
    expect(await screen.findByRole('header', { name: 'В доступе отказано' })).toBeTruthy();
    expect(screen.getByText(/^Администратор отклонил заявку\./)).toBeTruthy();
    expect(screen.getByText('06.03.2026 10:30 · нет договора')).toBeTruthy();
  });

  test('a revocation shows its own text and may be checked again', async () => {
    await openAs('ivanov@corp.ru', { access_status: 'revoked', access_decided_at: '2026-03-06T10:30:00' });
    expect(await screen.findByRole('header', { name: 'Доступ отозван' })).toBeTruthy();
    expect(screen.getByText(/^Администратор отозвал доступ к базе\./)).toBeTruthy();
    backend.setStatus('ivanov@corp.ru', 'approved');
    press('Проверить снова');
    expect(await screen.findByText('Рабочее место')).toBeTruthy();
  });

  test('an unknown status reads "Статус" with the rejection text and the word in a neutral badge', async () => {
    await openAs('ivanov@corp.ru', { access_status: 'frozen' });
    expect(await screen.findByRole('header', { name: 'Статус' })).toBeTruthy();
    expect(screen.getByText(/^Администратор отклонил заявку\./)).toBeTruthy();
    expect(colorOf('frozen')).toBe(LIGHT.mid);
  });

  test('a failed re-check stays on the screen with the error', async () => {
    await openAs('ivanov@corp.ru', { access_status: 'rejected' });
    await screen.findByRole('header', { name: 'В доступе отказано' });
    backend.state.fail = () => ({ status: 500, body: { message: 'database is down' } });
    press('Проверить снова');
    expect(await screen.findByText('database is down')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'В доступе отказано' })).toBeTruthy();
  });
});

describe('Failure', () => {
  test('shows the error and retries from the start', async () => {
    backend.add('ivanov@corp.ru', 'pw');
    await backend.signedIn('ivanov@corp.ru');
    backend.state.fail = () => ({ status: 500, body: { message: 'database is down' } });
    renderApp(backend, <Screens />);
    expect(await screen.findByRole('header', { name: 'Не получилось' })).toBeTruthy();
    expect(screen.getByText('database is down')).toBeTruthy();
    backend.state.fail = null;
    press('Повторить');
    expect(await screen.findByRole('header', { name: 'Заявка отправлена' })).toBeTruthy();
  });

  test('a base without companies is a failure with the empty-base text', async () => {
    backend.state.dataset = {} as never;
    await openAs('ivanov@corp.ru', { access_status: 'approved' });
    expect(await screen.findByRole('header', { name: 'Не получилось' })).toBeTruthy();
    expect(screen.getByText(/^Сервер вернул пустую базу\./)).toBeTruthy();
  });
});

describe('DangerDelete', () => {
  const CONFIRM_HINT =
    'Аккаунт и заявка будут удалены без возможности восстановления. С этого устройства будут стёрты ваши значения, ' +
    'профиль, параметры для расчёта, ответы самодиагностики и копия базы. Обезличенные показатели компании, если вы их ' +
    'сдавали, остаются в базе без связи с вами.';

  async function openPending() {
    await openAs('ivanov@corp.ru');
    await screen.findByRole('header', { name: 'Заявка отправлена' });
  }

  test('the button opens and a second press closes the confirmation; "Отмена" closes it too', async () => {
    await openPending();
    press('Отозвать заявку и удалить аккаунт');
    expect(screen.getByText(CONFIRM_HINT)).toBeTruthy();
    press('Отозвать заявку и удалить аккаунт');
    expect(screen.queryByText(CONFIRM_HINT)).toBeNull();
    press('Отозвать заявку и удалить аккаунт');
    press('Отмена');
    expect(screen.queryByText(CONFIRM_HINT)).toBeNull();
    expect(backend.calls.some((c) => c.path.includes('delete_my_account'))).toBe(false);
  });

  test('deleting leads to the login with the notice', async () => {
    await openPending();
    press('Отозвать заявку и удалить аккаунт');
    press('Да, удалить');
    expect(await screen.findByRole('header', { name: 'Вход' })).toBeTruthy();
    expect(screen.getByText('Аккаунт удалён.')).toBeTruthy();
    expect(backend.accounts.has('ivanov@corp.ru')).toBe(false);
  });

  test('a failed deletion shows the message under the control and frees the button', async () => {
    await openPending();
    backend.state.fail = (r) => (r.path.includes('delete_my_account') ? { status: 500, body: { message: 'cannot delete' } } : null);
    press('Отозвать заявку и удалить аккаунт');
    press('Да, удалить');
    expect(await screen.findByText('cannot delete')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Да, удалить' })).toBeEnabled();
    expect(screen.getByRole('header', { name: 'Заявка отправлена' })).toBeTruthy();
  });

  test('the denied screen offers the default label', async () => {
    await openAs('ivanov@corp.ru', { access_status: 'rejected' });
    await screen.findByRole('header', { name: 'В доступе отказано' });
    expect(screen.getByRole('button', { name: 'Удалить аккаунт' })).toBeTruthy();
  });
});

async function openWith(status: string, title: string) {
  await openAs('ivanov@corp.ru', { access_status: status });
  await screen.findByRole('header', { name: title });
}

async function openFailure() {
  backend.state.fail = () => ({ status: 500, body: { message: 'database is down' } });
  await openWith('pending', 'Не получилось');
}

test.each([
  ['Pending', () => openWith('pending', 'Заявка отправлена')],
  ['Denied', () => openWith('rejected', 'В доступе отказано')],
  ['Failure', openFailure],
])('signing out from %s returns to the login and forgets the session', async (_, open) => {
  await open();
  backend.state.fail = null;
  press('Выйти');
  expect(await screen.findByRole('header', { name: 'Вход' })).toBeTruthy();
  expect(backend.calls.filter((c) => c.path === '/auth/v1/logout')).toHaveLength(1);
  expect(await secureGet('telvor.session')).toBeNull();
});

describe('busy buttons', () => {
  async function openDeletion() {
    await openWith('pending', 'Заявка отправлена');
    press('Отозвать заявку и удалить аккаунт');
  }

  test.each([
    ['Pending', () => openWith('pending', 'Заявка отправлена'), 'Проверить статус', 'Проверяем…'],
    ['Denied', () => openWith('rejected', 'В доступе отказано'), 'Проверить снова', 'Проверяем…'],
    ['Failure', openFailure, 'Повторить', 'Проверяем…'],
    ['DangerDelete', openDeletion, 'Да, удалить', 'Удаляем…'],
  ])('%s: %p reads %p and is inactive until the answer comes', async (_, open, caption, busyCaption) => {
    await open();
    await expectBusyUntilAnswered(backend, caption, busyCaption);
  });
});

test('loading shows the spinner with the checking hint', async () => {
  backend.add('ivanov@corp.ru', 'pw');
  await backend.signedIn('ivanov@corp.ru');
  backend.state.hold = new Promise(() => {});
  renderApp(backend, <Screens />);
  expect(await screen.findByText('Проверяем доступ…')).toBeTruthy();
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(LIGHT.gold);
  expect(screen.queryByRole('header')).toBeNull();
});
