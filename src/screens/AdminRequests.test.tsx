import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Linking, StyleSheet, Text } from 'react-native';

import { useAccess, type AccessRequestRow } from '../access';
import type { Answer, SeenRequest } from '../access/__fixtures__/fakeHttp';
import { LIGHT } from '../ui';
import { freshDevice, renderApp, scriptedBackend, type Backend } from './__fixtures__/backend';
import { AdminRequests, mailtoUrl } from './AdminRequests';
import * as canPull from './canPull';

jest.mock('./canPull', () => ({ __esModule: true, CAN_PULL: true }));

const LIST = '/rest/v1/rpc/admin_list_access_requests';
const SET = '/rest/v1/rpc/admin_set_access';

function row(id: string, fields: Partial<AccessRequestRow> = {}): AccessRequestRow {
  return {
    id,
    email: `${id}@corp.ru`,
    full_name: `Заявитель ${id}`,
    company_name: 'ООО «Ромашка»',
    job_title: 'Финансовый директор',
    phone: null,
    request_note: null,
    role: null,
    access_status: 'pending',
    access_comment: null,
    access_requested_at: '2026-03-05T07:04:00',
    access_decided_at: null,
    access_decided_by_email: null,
    last_seen_at: null,
    ...fields,
  };
}

/**
 * The administrators' two database functions on top of the scripted backend: the list answers from
 * `rows`, a decision changes its row there. `gate`, when set, holds the next answer of either.
 */
function adminRoutes(backend: Backend, initial: AccessRequestRow[]) {
  const admin = {
    rows: initial,
    listAnswer: null as null | (() => Answer),
    setAnswer: null as null | (() => Answer),
    gate: null as null | Promise<void>,
  };
  const answerList = async (): Promise<Answer> => {
    if (admin.gate) await admin.gate;
    return admin.listAnswer ? admin.listAnswer() : { status: 200, body: admin.rows };
  };
  const answerSet = async (body: Record<string, string | null>): Promise<Answer> => {
    if (admin.gate) await admin.gate;
    if (admin.setAnswer) return admin.setAnswer();
    admin.rows = admin.rows.map((x) =>
      x.id === body.p_user_id
        ? { ...x, access_status: String(body.p_status), access_comment: body.p_comment, access_decided_at: '2026-03-06T10:30:00' }
        : x,
    );
    return { status: 204 };
  };
  // The scripted backend asks this hook first and falls through to its usual routes on null.
  const route = (r: SeenRequest) => {
    if (r.path === LIST) return answerList();
    if (r.path === SET) return answerSet(r.body as Record<string, string | null>);
    return null;
  };
  backend.state.fail = route as unknown as Backend['state']['fail'];
  return admin;
}

function hold(admin: ReturnType<typeof adminRoutes>) {
  let release: () => void = () => {};
  admin.gate = new Promise<void>((resolve) => (release = resolve));
  return async () => {
    admin.gate = null;
    await act(async () => release());
  };
}

function WhenReady({ children }: { children: ReactNode }) {
  const { phase } = useAccess();
  return phase === 'ready' ? <>{children}</> : <Text>вход…</Text>;
}

let backend: Backend;

beforeEach(async () => {
  await freshDevice();
  backend = scriptedBackend();
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function open(rows: AccessRequestRow[], onBack = jest.fn()) {
  const admin = adminRoutes(backend, rows);
  backend.add('owner@telvor', 'pw', { access_status: 'approved', is_admin: true });
  await backend.signedIn('owner@telvor');
  renderApp(
    backend,
    <WhenReady>
      <AdminRequests onBack={onBack} />
    </WhenReady>,
  );
  await screen.findByRole('header', { name: 'Заявки на доступ' });
  return admin;
}

const calls = (path: string) => backend.calls.filter((c) => c.path === path);
const press = (label: string) => fireEvent.press(chip(label));
const chip = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
const countOn = (label: string) => within(chip(label)).getAllByText(/^\d+$/)[0].props.children;
const card = (name: string) => {
  let node = screen.getByText(name).parent;
  while (node && !(node.props.style && StyleSheet.flatten(node.props.style).borderWidth === 1)) node = node.parent;
  return node!;
};

const MIXED = [
  row('a', { access_status: 'pending' }),
  row('b', { access_status: 'approved' }),
  row('c', { access_status: 'approved' }),
  row('d', { access_status: 'rejected' }),
  row('owner', { access_status: 'approved', role: 'admin', full_name: 'Владелец' }),
];

describe('list and filters', () => {
  test('"Загружаем…" until the first answer, then the pending rows; every request is asked for', async () => {
    backend.add('owner@telvor', 'pw', { access_status: 'approved', is_admin: true });
    const admin = adminRoutes(backend, MIXED);
    const release = hold(admin);
    await backend.signedIn('owner@telvor');
    renderApp(backend, <WhenReady><AdminRequests onBack={jest.fn()} /></WhenReady>);
    expect(await screen.findByText('Загружаем…')).toBeTruthy();
    await release();
    expect(await screen.findByText('Заявитель a')).toBeTruthy();
    expect(screen.queryByText('Загружаем…')).toBeNull();
    expect(screen.queryByText('Заявитель b')).toBeNull();
    expect(calls(LIST).map((c) => c.body)).toEqual([{}]);
  });

  test('chips in order with their counts; the current one is highlighted; each shows its own rows', async () => {
    await open(MIXED);
    await screen.findByText('Заявитель a');
    const labels = ['Ожидают', 'Открыт', 'Отклонены', 'Отозван', 'Все'];
    expect(labels.map(countOn)).toEqual(['1', '3', '1', '0', '5']);
    expect(chip('Ожидают')).toBeSelected();

    fireEvent.press(chip('Открыт'));
    expect(chip('Открыт')).toBeSelected();
    expect(chip('Ожидают')).not.toBeSelected();
    expect(screen.getByText('Заявитель b')).toBeTruthy();
    expect(screen.getByText('Заявитель c')).toBeTruthy();
    expect(screen.queryByText('Заявитель a')).toBeNull();

    fireEvent.press(chip('Отозван'));
    expect(screen.getByText('Здесь пусто.')).toBeTruthy();

    fireEvent.press(chip('Все'));
    const names = screen.getAllByText(/^(Заявитель .|Владелец)$/).map((t) => t.props.children);
    expect(names).toEqual(['Заявитель a', 'Заявитель b', 'Заявитель c', 'Заявитель d', 'Владелец']);
  });

  test('with no pending request it opens on "Ожидают" with a count of 0 and "Здесь пусто."', async () => {
    await open([row('b', { access_status: 'approved' })]);
    expect(await screen.findByText('Здесь пусто.')).toBeTruthy();
    expect(chip('Ожидают')).toBeSelected();
    expect(countOn('Ожидают')).toBe('0');
    expect(countOn('Все')).toBe('1');
  });

  test('an answer that is not a list counts as empty', async () => {
    const admin = adminRoutes(backend, []);
    admin.listAnswer = () => ({ status: 200, body: { rows: 'нет' } });
    backend.add('owner@telvor', 'pw', { access_status: 'approved', is_admin: true });
    await backend.signedIn('owner@telvor');
    renderApp(backend, <WhenReady><AdminRequests onBack={jest.fn()} /></WhenReady>);
    expect(await screen.findByText('Здесь пусто.')).toBeTruthy();
    expect(countOn('Все')).toBe('0');
  });

  test('entries of the list that are not records are left out, the rest are shown and counted', async () => {
    const admin = adminRoutes(backend, []);
    admin.listAnswer = () => ({ status: 200, body: [null, row('a'), 7, 'x', row('b', { access_status: 'approved' })] });
    backend.add('owner@telvor', 'pw', { access_status: 'approved', is_admin: true });
    await backend.signedIn('owner@telvor');
    renderApp(backend, <WhenReady><AdminRequests onBack={jest.fn()} /></WhenReady>);
    expect(await screen.findByText('Заявитель a')).toBeTruthy();
    expect(countOn('Все')).toBe('2');
    expect(countOn('Открыт')).toBe('1');
  });

  test('the explanation above the chips and the note on adding an administrator read as written', async () => {
    await open([]);
    expect(
      screen.getByText(
        'Пользователь регистрируется на сайте или в приложении, заявка попадает сюда. «Одобрить» открывает ему всю базу; «Отозвать доступ» закрывает её сразу. Свою запись менять нельзя. Тот же список есть на сайте.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Добавить администратора: Supabase → Table Editor → access_admins → Insert row → e-mail. Он станет администратором после регистрации.',
      ),
    ).toBeTruthy();
  });

  test('a failed load shows its message and keeps the rows; a pull reloads and clears it', async () => {
    const admin = await open(MIXED);
    await screen.findByText('Заявитель a');
    admin.listAnswer = () => ({ status: 500, body: { message: 'база недоступна' } });
    const scroll = screen.getByTestId('admin-requests-scroll');
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(screen.getByRole('alert')).toHaveTextContent('база недоступна');
    expect(screen.getByText('Заявитель a')).toBeTruthy();

    admin.listAnswer = null;
    admin.rows = [...MIXED, row('e')];
    const release = hold(admin);
    act(() => void scroll.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('admin-requests-scroll').props.refreshControl.props.refreshing).toBe(true);
    await release();
    expect(await screen.findByText('Заявитель e')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('admin-requests-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  test('a first load that fails shows the message over an empty list', async () => {
    const admin = adminRoutes(backend, []);
    admin.listAnswer = () => ({ status: 403, body: { message: 'Только для администраторов' } });
    backend.add('owner@telvor', 'pw', { access_status: 'approved', is_admin: true });
    await backend.signedIn('owner@telvor');
    renderApp(backend, <WhenReady><AdminRequests onBack={jest.fn()} /></WhenReady>);
    expect(await screen.findByText('Только для администраторов')).toBeTruthy();
    expect(screen.getByText('Здесь пусто.')).toBeTruthy();
  });

  test('the back control calls onBack', async () => {
    const onBack = jest.fn();
    await open([], onBack);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('request card', () => {
  test('a full row: badges, company line, mail link with phone, note in quotes, the times with the decider', async () => {
    await open([
      row('x', {
        access_status: 'approved',
        role: 'admin',
        phone: '+7 900 000-00-00',
        request_note: 'нужен доступ к срезу FMCG',
        access_decided_at: '2026-03-06T10:30:00',
        access_decided_by_email: 'owner@telvor',
        last_seen_at: '2026-03-07T09:05:00',
      }),
    ]);
    fireEvent.press(chip('Все'));
    const c = within(card('Заявитель x'));
    expect(c.getByText('администратор')).toBeTruthy();
    expect(c.getByText('доступ открыт')).toBeTruthy();
    expect(c.queryByText('это вы')).toBeNull();
    expect(c.getByText('ООО «Ромашка» · Финансовый директор')).toBeTruthy();
    expect(c.getByRole('link', { name: 'x@corp.ru' })).toBeTruthy();
    expect(c.getByText('· +7 900 000-00-00')).toBeTruthy();
    expect(c.getByText('«нужен доступ к срезу FMCG»')).toBeTruthy();
    expect(c.getByText('заявка 05.03.2026 07:04 · решение 06.03.2026 10:30 (owner@telvor) · был 07.03.2026 09:05')).toBeTruthy();
    expect(c.getByRole('button', { name: 'Отозвать доступ' })).toBeTruthy();
    expect(c.queryByRole('button', { name: 'Одобрить' })).toBeNull();
  });

  test.each([
    ['no name, company or job title', { full_name: null, company_name: null, job_title: '' }, '(без имени)', 'компания не указана'],
    ['a job title alone', { company_name: '', job_title: 'Главный бухгалтер' }, 'Заявитель y', 'Главный бухгалтер'],
    ['a company alone', { job_title: null }, 'Заявитель y', 'ООО «Ромашка»'],
  ])('%s', async (_case, fields, name, work) => {
    await open([row('y', fields)]);
    expect(await screen.findByText(name)).toBeTruthy();
    expect(screen.getByText(work)).toBeTruthy();
  });

  test('no request time gives a dash; a decision without the decider has no parentheses', async () => {
    await open([row('z', { access_status: 'rejected', access_requested_at: null, access_decided_at: '2026-03-06T10:30:00' })]);
    fireEvent.press(chip('Отклонены'));
    expect(screen.getByText('заявка — · решение 06.03.2026 10:30')).toBeTruthy();
  });

  test('a pending card has the gold border, a decided one the plain rule', async () => {
    await open([row('a'), row('d', { access_status: 'rejected' })]);
    await screen.findByText('Заявитель a');
    expect(StyleSheet.flatten(card('Заявитель a').props.style).borderColor).toBe(LIGHT.goldSoft);
    fireEvent.press(chip('Все'));
    expect(StyleSheet.flatten(card('Заявитель d').props.style).borderColor).toBe(LIGHT.rule);
  });

  test.each([
    ['pending', ['Одобрить', 'Отклонить']],
    ['approved', ['Отозвать доступ']],
    ['rejected', ['Одобрить']],
    ['revoked', ['Одобрить']],
  ])('a %s row offers %p', async (status, captions) => {
    await open([row('q', { access_status: status })]);
    fireEvent.press(chip('Все'));
    const c = within(card('Заявитель q'));
    expect(c.getAllByRole('button').map((b) => within(b).getByText(/./).props.children)).toEqual(captions);
    expect(c.getByLabelText('Комментарий').props.placeholder).toBe('Комментарий (увидит пользователь)');
  });

  test("the administrator's own row says so and offers neither comment nor action", async () => {
    await open(MIXED);
    fireEvent.press(chip('Все'));
    const own = within(card('Владелец'));
    expect(own.getByText('это вы')).toBeTruthy();
    expect(own.getByText('администратор')).toBeTruthy();
    expect(own.queryByLabelText('Комментарий')).toBeNull();
    expect(own.queryAllByRole('button')).toHaveLength(0);
    expect(within(card('Заявитель b')).queryByText('это вы')).toBeNull();
  });

  test('the e-mail opens a new mail to that address; a failure to open is ignored', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no mail app'));
    await open([row('a')]);
    fireEvent.press(await screen.findByRole('link', { name: 'a@corp.ru' }));
    expect(openURL).toHaveBeenCalledWith('mailto:a@corp.ru');
    await act(async () => undefined);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each([
    ['ivanov@corp.ru', 'mailto:ivanov@corp.ru'],
    ['i.ivanov+bench@corp.ru', 'mailto:i.ivanov%2Bbench@corp.ru'],
    ['a@b.ru?cc=spy@evil.ru&body=x', 'mailto:a@b.ru%3Fcc%3Dspy@evil.ru%26body%3Dx'],
    ['a b@c.ru#x', 'mailto:a%20b@c.ru%23x'],
    [' a@b.ru ', 'mailto:a@b.ru'],
  ])('the mail link of %p is %p', (email, url) => {
    expect(mailtoUrl(email)).toBe(url);
  });
});

describe('decisions', () => {
  test('approving sends the trimmed comment, reloads the list and re-checks access', async () => {
    await open(MIXED);
    await screen.findByText('Заявитель a');
    const checksBefore = calls('/rest/v1/rpc/my_access').length;
    fireEvent.changeText(screen.getByLabelText('Комментарий'), '  договор подписан ');
    fireEvent.press(screen.getByRole('button', { name: 'Одобрить' }));
    expect(await screen.findByText('Здесь пусто.')).toBeTruthy();
    expect(calls(SET).map((c) => c.body)).toEqual([{ p_user_id: 'a', p_status: 'approved', p_comment: 'договор подписан' }]);
    expect(calls(LIST)).toHaveLength(2);
    expect(countOn('Ожидают')).toBe('0');
    expect(countOn('Открыт')).toBe('4');
    await waitFor(() => expect(calls('/rest/v1/rpc/my_access').length).toBe(checksBefore + 1));

    fireEvent.press(chip('Открыт'));
    expect(within(card('Заявитель a')).getByLabelText('Комментарий').props.value).toBe('');
    expect(within(card('Заявитель a')).getByText('Прежний комментарий: «договор подписан»')).toBeTruthy();
  });

  test.each([
    ['only spaces', '   '],
    ['nothing', ''],
  ])('a comment of %s is sent as none', async (_case, text) => {
    await open([row('a')]);
    await screen.findByText('Заявитель a');
    fireEvent.changeText(screen.getByLabelText('Комментарий'), text);
    fireEvent.press(screen.getByRole('button', { name: 'Отклонить' }));
    await waitFor(() => expect(calls(SET)).toHaveLength(1));
    expect(calls(SET)[0].body).toEqual({ p_user_id: 'a', p_status: 'rejected', p_comment: null });
  });

  test('revoking an approved row moves it to "Отозван"', async () => {
    await open([row('b', { access_status: 'approved' })]);
    fireEvent.press(chip('Открыт'));
    fireEvent.press(screen.getByRole('button', { name: 'Отозвать доступ' }));
    await waitFor(() => expect(countOn('Отозван')).toBe('1'));
    expect(calls(SET)[0].body).toMatchObject({ p_user_id: 'b', p_status: 'revoked' });
    expect(screen.getByText('Здесь пусто.')).toBeTruthy();
  });

  test('while one action runs its button reads "Сохраняем…", its sibling is inactive, other cards stay usable', async () => {
    const admin = await open([row('a'), row('e')]);
    await screen.findByText('Заявитель a');
    const release = hold(admin);
    fireEvent.press(within(card('Заявитель a')).getByRole('button', { name: 'Одобрить' }));
    const first = within(card('Заявитель a'));
    expect(first.getByRole('button', { name: 'Сохраняем…' })).toBeDisabled();
    expect(first.getByRole('button', { name: 'Отклонить' })).toBeDisabled();
    const other = within(card('Заявитель e'));
    expect(other.getByRole('button', { name: 'Одобрить' })).toBeEnabled();
    expect(other.getByRole('button', { name: 'Отклонить' })).toBeEnabled();
    fireEvent.press(first.getByRole('button', { name: 'Отклонить' }));
    await release();
    await waitFor(() => expect(countOn('Открыт')).toBe('1'));
    expect(screen.queryByText('Заявитель a')).toBeNull();
    expect(calls(SET).map((c) => (c.body as { p_status: string }).p_status)).toEqual(['approved']);
    expect(within(card('Заявитель e')).getByRole('button', { name: 'Одобрить' })).toBeEnabled();
  });

  test('a failed decision shows its message on its card, keeps the comment and does not reload', async () => {
    const admin = await open([row('a'), row('e')]);
    await screen.findByText('Заявитель a');
    admin.setAnswer = () => ({ status: 400, body: { message: 'Свою запись менять нельзя' } });
    const first = within(card('Заявитель a'));
    fireEvent.changeText(first.getByLabelText('Комментарий'), 'проверить ИНН');
    fireEvent.press(first.getByRole('button', { name: 'Одобрить' }));
    expect(await first.findByText('Свою запись менять нельзя')).toBeTruthy();
    expect(first.getByLabelText('Комментарий').props.value).toBe('проверить ИНН');
    expect(first.getByRole('button', { name: 'Одобрить' })).toBeEnabled();
    expect(within(card('Заявитель e')).queryByRole('alert')).toBeNull();
    expect(calls(LIST)).toHaveLength(1);

    admin.setAnswer = null;
    fireEvent.press(within(card('Заявитель a')).getByRole('button', { name: 'Отклонить' }));
    // Counts are cheap to compare while waiting; a failing element match would print the whole tree.
    await waitFor(() => expect(countOn('Отклонены')).toBe('1'));
    expect(screen.queryByText('Заявитель a')).toBeNull();
    expect(calls(SET)[1].body).toMatchObject({ p_status: 'rejected', p_comment: 'проверить ИНН' });
  });

  test.each([
    ['approved', 'Добро пожаловать', 'Отозвать доступ'],
    ['rejected', 'нет договора', 'Одобрить'],
  ])('a %s request: the box starts empty, the previous comment «%s» stands beside it, and %s sends none unless typed', async (status, previous, action) => {
    await open([row('a', { access_status: status, access_comment: previous })]);
    await screen.findByText('Здесь пусто.');
    press(status === 'approved' ? 'Открыт' : 'Отклонены');
    const box = within(card('Заявитель a'));
    expect(box.getByLabelText('Комментарий').props.value).toBe('');
    expect(box.getByText(`Прежний комментарий: «${previous}»`)).toBeTruthy();
    fireEvent.press(box.getByRole('button', { name: action }));
    await waitFor(() => expect(calls(SET)).toHaveLength(1));
    expect(calls(SET)[0].body).toMatchObject({ p_comment: null });
  });

  test('a reload that brings a new stored comment shows it beside an emptied box', async () => {
    const admin = await open([row('a', { access_comment: 'ждём договор' })]);
    const input = () => screen.getByLabelText('Комментарий');
    await screen.findByText('Прежний комментарий: «ждём договор»');
    fireEvent.changeText(input(), 'черновик');
    admin.rows = [row('a', { access_comment: 'договор получен' })];
    await act(async () => screen.getByTestId('admin-requests-scroll').props.refreshControl.props.onRefresh());
    expect(input().props.value).toBe('');
    expect(screen.getByText('Прежний комментарий: «договор получен»')).toBeTruthy();
  });

  test('in a browser, where a list cannot be pulled, a button reloads it', async () => {
    const web = jest.replaceProperty(canPull, 'CAN_PULL', false);
    try {
      const admin = await open([row('a')]);
      await screen.findByText('Заявитель a');
      admin.rows = [row('a'), row('b')];
      fireEvent.press(screen.getByRole('button', { name: 'Обновить список' }));
      expect(await screen.findByText('Заявитель b')).toBeTruthy();
      expect(calls(LIST)).toHaveLength(2);
    } finally {
      web.restore();
    }
  });

  test('on a phone the list is pulled to reload and carries no reload button', async () => {
    await open([row('a')]);
    await screen.findByText('Заявитель a');
    expect(screen.queryByRole('button', { name: 'Обновить список' })).toBeNull();
  });

  test('a row without a previous comment shows none', async () => {
    await open([row('a')]);
    await screen.findByText('Заявитель a');
    expect(screen.queryByText(/^Прежний комментарий/)).toBeNull();
  });
});
