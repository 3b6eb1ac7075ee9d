import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cacheRead, cacheWrite, plainGet, useAccess, type AccessRecord } from '../access';
import type { Dataset } from '../engine';
import { LIGHT } from '../ui';
import { BenchProvider, useBench } from '../workspace';
import { AuthScreen } from './AuthScreen';
import { freshDevice, renderApp, scriptedBackend, type Backend } from './__fixtures__/backend';
import { settle as settleScreen } from './__fixtures__/settle';
import { Profile, companyHint, enteredText } from './Profile';

const NBSP = '\u00a0';

/** Two industries; FMCG holds two companies, so it comes first in the base's industry order. */
const BASE: Dataset = {
  companies: [
    { code: 'RET-01', label: 'Бета', industry: 'Ритейл', bucket: 'н/д', year: 2022 },
    { code: 'FMCG-02', label: 'Альфа', industry: 'FMCG', bucket: '1 000–2 500', year: 2023, erp: 'SAP' },
    { code: 'FMCG-07', label: 'Гамма', industry: 'FMCG', bucket: '5 001–10 000', year: 2024, erp: 'н/д' },
  ],
  metrics: [
    { code: 'FIN.AP.COST', name: 'Стоимость счёта', fn: 'Финансы', unit: '₽', type: 'стоимостной', dir: 'low' },
    { code: 'FIN.AUTO.PO_SHARE', name: 'Доля автоматических', fn: 'Финансы', unit: '%', type: 'доля', dir: 'high' },
    { code: 'HR.FTE_SHARE', name: 'Доля FTE кадров', fn: 'Кадры', unit: '%', type: 'доля', dir: 'low' },
  ],
  observations: [
    { c: 'FMCG-02', m: 'FIN.AP.COST', y: 2022, v: 140, s: 1 },
    { c: 'FMCG-02', m: 'FIN.AP.COST', y: 2023, v: 120, s: 1 },
    { c: 'FMCG-02', m: 'FIN.AUTO.PO_SHARE', y: 2023, v: 0.4, s: 1 },
    { c: 'FMCG-07', m: 'FIN.AP.COST', y: 2024, v: 100, s: 1 },
    // A metric the base does not describe is no metric of the company.
    { c: 'FMCG-07', m: 'OLD.METRIC', y: 2024, v: 1, s: 1 },
    { c: 'RET-01', m: 'FIN.AP.COST', y: 2022, v: 90, s: 1 },
    { c: 'RET-01', m: 'HR.FTE_SHARE', y: 2022, v: 0.02, s: 1 },
  ],
  references: [],
  sources: [{ id: 1, industry: 'FMCG', year: 2023, scope: 'проект' }],
  meta: { generated: '2024-01-15', excluded_observations: {}, excluded_references: 0 },
};

/** What opens the profile: it shows the sample in force and opens or closes the profile. */
function Opener({ admin }: { admin: boolean }) {
  const { phase, dataset, refresh, client } = useAccess();
  if (phase === 'login') {
    return (
      <>
        <Text>фаза login</Text>
        <AuthScreen />
      </>
    );
  }
  if (phase !== 'ready' || !dataset) return <Text>{`фаза ${phase}`}</Text>;
  return (
    <BenchProvider dataset={dataset} owner={client.getUser()?.id ?? null}>
      <Workspace admin={admin} recheck={() => void refresh().catch(() => undefined)} />
    </BenchProvider>
  );
}

function Workspace({ admin, recheck }: { admin: boolean; recheck: () => void }) {
  const { demo } = useBench();
  const [open, setOpen] = useState(true);
  if (!open) {
    return (
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>{`обзор · пример ${demo?.label ?? 'скрыт'}`}</Text>
      </Pressable>
    );
  }
  return (
    <View style={{ flex: 1 }}>
      <Pressable accessibilityRole="button" onPress={recheck}>
        <Text>проверить доступ</Text>
      </Pressable>
      <Profile onBack={() => setOpen(false)} onPlans={onPlans} onAdmin={admin ? onAdmin : undefined} />
    </View>
  );
}

let backend: Backend;
let onPlans: jest.Mock;
let onAdmin: jest.Mock;

beforeEach(async () => {
  await freshDevice();
  await AsyncStorage.clear();
  backend = scriptedBackend();
  backend.state.dataset = BASE;
  onPlans = jest.fn();
  onAdmin = jest.fn();
});

async function open({
  fields = {},
  admin = false,
  stored = {},
}: { fields?: Partial<AccessRecord>; admin?: boolean; stored?: Record<string, string> } = {}) {
  for (const [key, value] of Object.entries(stored)) await AsyncStorage.setItem(key, value);
  backend.add('ivanov@corp.ru', 'pw', { access_status: 'approved', ...fields });
  await backend.signedIn('ivanov@corp.ru');
  renderApp(backend, <Opener admin={admin} />);
  await screen.findByRole('header', { name: 'Профиль' });
  await settleScreen();
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/** A slice of the signed-in account's workspace ("telvor.values" is read as "telvor.ivanov.values"). */
const storedKey = (key: string, account = 'ivanov') => AsyncStorage.getItem(key.replace(/^telvor\./, `telvor.${account}.`));
/** Writes are not awaited by the workspace; let them land before reading storage. */
const settle = () => act(async () => new Promise((done) => setTimeout(done, 0)));

describe('account', () => {
  test('name and mail, company and job, status badge, sign-out and account deletion', async () => {
    await open();
    expect(screen.getByText('Аккаунт')).toBeTruthy();
    expect(screen.getByText('доступ открыт')).toBeTruthy();
    expect(colorOf('доступ открыт')).toBe(LIGHT.good);
    expect(screen.getByText('Иванов Иван Иванович · ivanov@corp.ru')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Иванов Иван Иванович').props.style).fontWeight).toBe('700');
    expect(screen.getByText('ООО «Ромашка» · Финансовый директор')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Удалить аккаунт' })).toBeTruthy();
    expect(screen.queryByText('Аккаунт администратора удаляется через панель Supabase.')).toBeNull();

    press('Выйти');
    expect(await screen.findByText('фаза login')).toBeTruthy();
    expect(backend.calls.some((c) => c.path === '/auth/v1/logout')).toBe(true);
  });

  test('without a name the e-mail stands alone in bold; without a company no company line even with a job title', async () => {
    await open({ fields: { full_name: '', company_name: null, job_title: 'Финансовый директор' } });
    const line = screen.getByText('ivanov@corp.ru');
    expect(StyleSheet.flatten(line.props.style).fontWeight).toBe('700');
    expect(screen.queryByText(/ · ivanov@corp\.ru/)).toBeNull();
    expect(screen.queryByText(/Финансовый директор/)).toBeNull();
  });

  test('a company without a job title is shown alone', async () => {
    await open({ fields: { job_title: null } });
    expect(screen.getByText('ООО «Ромашка»')).toBeTruthy();
  });

  test('offline the badge reads "офлайн · копия базы" in the warning tone whatever the status', async () => {
    await open();
    backend.state.offline = true;
    press('проверить доступ');
    expect(await screen.findByText('офлайн · копия базы')).toBeTruthy();
    expect(colorOf('офлайн · копия базы')).toBe(LIGHT.warn);
    expect(screen.queryByText('доступ открыт')).toBeNull();
    expect(screen.getByText('Иванов Иван Иванович · ivanov@corp.ru')).toBeTruthy();
  });
});

describe('the workspace of each account on one device', () => {
  const headcount = () => screen.getByLabelText('Численность компании, чел.');
  const typeHeadcount = (text: string) => {
    fireEvent.changeText(headcount(), text);
    fireEvent(headcount(), 'submitEditing');
  };
  async function signInAs(email: string, password: string) {
    await screen.findByText('фаза login');
    fireEvent.changeText(screen.getByLabelText('E-mail'), email);
    fireEvent.changeText(screen.getByLabelText('Пароль'), password);
    press('Войти');
    await screen.findByRole('header', { name: 'Профиль' });
    await settleScreen();
  }
  const selected = (name: string) => screen.getAllByRole('button', { name }).some((b) => b.props.accessibilityState?.selected || b.props['aria-selected']);

  test('what one account typed is not seen by the next; it comes back with its own sign-in', async () => {
    backend.add('petrov@corp.ru', 'pw2', { access_status: 'approved', full_name: 'Петров Пётр' });
    await open();
    typeHeadcount('12 000');
    press('FMCG');
    expect(screen.getByText('заданы')).toBeTruthy();
    await settle();
    press('Выйти');

    await signInAs('petrov@corp.ru', 'pw2');
    expect(screen.getByText('Петров Пётр · petrov@corp.ru')).toBeTruthy();
    expect(headcount().props.value).toBe('');
    expect(screen.getByText('не заданы')).toBeTruthy();
    expect(selected('FMCG')).toBe(false);
    typeHeadcount('300');
    await settle();
    press('Выйти');

    await signInAs('ivanov@corp.ru', 'pw');
    expect(headcount().props.value).toBe('12\u00a0000');
    expect(selected('FMCG')).toBe(true);
    expect(JSON.parse((await storedKey('telvor.drivers', 'petrov'))!)).toMatchObject({ headcount: 300 });
  });

  test('a workspace kept on the device from before goes to the first account and stays with it', async () => {
    backend.add('petrov@corp.ru', 'pw2', { access_status: 'approved' });
    await open({ stored: { 'telvor.drivers': JSON.stringify({ headcount: 500, revenue: null, fteCost: null }) } });
    expect(headcount().props.value).toBe('500');
    expect(await AsyncStorage.getItem('telvor.drivers')).toBeNull();
    press('Выйти');
    await signInAs('petrov@corp.ru', 'pw2');
    expect(headcount().props.value).toBe('');
  });

  test('deleting the account says what goes and leaves nothing of it on the device', async () => {
    backend.add('petrov@corp.ru', 'pw2', { access_status: 'approved' });
    await AsyncStorage.setItem('telvor.petrov.values', '{"FIN.AP.COST":5}');
    await open();
    typeHeadcount('12 000');
    press('Ритейл');
    await settle();
    expect((await AsyncStorage.getAllKeys()).some((k) => k.includes('ivanov'))).toBe(true);
    expect(await cacheRead()).not.toBeNull();

    press('Удалить аккаунт');
    expect(screen.getByText(/С этого устройства будут стёрты ваши значения, профиль, параметры для расчёта, ответы самодиагностики и копия базы\./)).toBeTruthy();
    press('Да, удалить');
    expect(await screen.findByText('Аккаунт удалён.')).toBeTruthy();
    await settle();
    expect(await AsyncStorage.getAllKeys()).toEqual(['telvor.petrov.values']);
    expect(await cacheRead()).toBeNull();
    expect(await plainGet('telvor.session')).toBeNull();
  });

  test('started without connection, on the offline copy, the account card still offers «Выйти»', async () => {
    backend.add('ivanov@corp.ru', 'pw', { access_status: 'approved' });
    await backend.signedIn('ivanov@corp.ru');
    await cacheWrite(JSON.stringify({ uid: 'ivanov', at: '2026-03-05T07:04:00', ds: BASE }));
    backend.state.offline = true;
    renderApp(backend, <Opener admin={false} />);
    await screen.findByRole('header', { name: 'Профиль' });
    expect(screen.getByText('Аккаунт')).toBeTruthy();
    expect(screen.getByText('офлайн · копия базы')).toBeTruthy();
    expect(screen.getByText('ivanov@corp.ru')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Удалить аккаунт' })).toBeNull();
    press('Выйти');
    expect(await screen.findByText('фаза login')).toBeTruthy();
    expect(await plainGet('telvor.session')).toBeNull();
    expect(await cacheRead()).toBeNull();
  });
});

describe('administration', () => {
  test.each([
    [0, '0 заявок ждут', LIGHT.mid],
    [1, '1 заявка ждёт', LIGHT.warn],
    [3, '3 заявки ждут', LIGHT.warn],
    [11, '11 заявок ждут', LIGHT.warn],
    [21, '21 заявка ждёт', LIGHT.warn],
  ])('with %p pending requests the card says %p', async (count, text, color) => {
    await open({ fields: { is_admin: true, pending_count: count }, admin: true });
    expect(screen.getByText(text)).toBeTruthy();
    expect(colorOf(text)).toBe(color);
  });

  test('an administrator opens the requests from the card and has no account deletion', async () => {
    await open({ fields: { is_admin: true, pending_count: 2 }, admin: true });
    expect(colorOf('Администрирование')).toBe(LIGHT.goldInk);
    expect(screen.getByText('Заявки на доступ: одобрить, отклонить, отозвать. Открыть ›')).toBeTruthy();
    expect(colorOf('Открыть ›')).toBe(LIGHT.goldInk);
    expect(screen.getByText('Аккаунт администратора удаляется через панель Supabase.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Удалить аккаунт' })).toBeNull();
    press(/^Администрирование/);
    expect(onAdmin).toHaveBeenCalledTimes(1);
  });

  test('other users see no administration card', async () => {
    await open();
    expect(screen.queryByText('Администрирование')).toBeNull();
  });
});

describe('company', () => {
  /** The caption of every button on the screen, in reading order. */
  const captions = () =>
    screen.getAllByRole('button').map((b) => within(b).queryAllByText(/./).map((t) => t.props.children).join(''));

  test('industry chips: none, the base in its order, "другая"; size chips: none and every bucket but "н/д"', async () => {
    await open();
    const all = captions();
    const industries = all.indexOf('не указана');
    expect(all.slice(industries, industries + 4)).toEqual(['не указана', 'FMCG', 'Ритейл', 'другая']);
    const sizes = all.indexOf('не указана', industries + 1);
    expect(sizes).toBe(industries + 4);
    expect(all.slice(sizes, sizes + 9)).toEqual([
      'не указана',
      'до 1 000',
      '1 000–2 500',
      '2 501–5 000',
      '5 001–10 000',
      '10 001–50 000',
      '50 001–100 000',
      '100 001–1 000 000',
      // the sample list follows; no "н/д" chip and no counts on the chips
      'Альфа1 000–2 500 чел. · данные 2023 · SAP · 2 показателя✓',
    ]);
    const [noIndustry, noBucket] = screen.getAllByRole('button', { name: 'не указана' });
    expect(noIndustry).toBeSelected();
    expect(noBucket).toBeSelected();
  });

  test('"другая" is stored as the industry, the bucket kept; "не указана" for both removes the stored profile', async () => {
    await open();
    press('5 001–10 000');
    press('другая');
    expect(screen.getByRole('button', { name: 'другая' })).toBeSelected();
    expect(screen.getByRole('button', { name: '5 001–10 000' })).toBeSelected();
    await settle();
    expect(JSON.parse((await storedKey('telvor.profile'))!)).toEqual({ industry: 'другая', bucket: '5 001–10 000' });

    const [noIndustry] = screen.getAllByRole('button', { name: 'не указана' });
    fireEvent.press(noIndustry);
    await settle();
    expect(JSON.parse((await storedKey('telvor.profile'))!)).toEqual({ industry: null, bucket: '5 001–10 000' });
    fireEvent.press(screen.getAllByRole('button', { name: 'не указана' })[1]);
    await settle();
    expect(await storedKey('telvor.profile')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'не указана' }).every((b) => b.props.accessibilityState.selected)).toBe(true);
  });

  test('in demo mode the hint adds that the sample decides the group; in own mode it does not', async () => {
    const note = /Пока показан пример, группа сравнения — отрасль и масштаб компании-примера; ваш профиль начнёт действовать с первым своим значением\.$/;
    await open();
    expect(screen.getByText(note)).toBeTruthy();
    screen.unmount();
    await open({ stored: { 'telvor.values': JSON.stringify({ 'FIN.AP.COST': 100 }) } });
    expect(
      screen.getByText(
        'Отрасль и численность задают группу сравнения: ваша отрасль и масштаб → отрасль → масштаб → все отрасли. Если вашей отрасли в базе пока нет, выберите «другая» — сравнение пойдёт по всем отраслям. Название компании не спрашиваем — данные не покидают устройство.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(note)).toBeNull();
  });
});

describe('drivers', () => {
  const field = (label: string) => screen.getByLabelText(label);
  const type = (label: string, text: string) => {
    fireEvent.changeText(field(label), text);
    fireEvent(field(label), 'submitEditing');
  };

  test('headcount 12 000 is stored as 12000 and the badge turns to "заданы"', async () => {
    await open();
    expect(screen.getByText('не заданы')).toBeTruthy();
    type('Численность компании, чел.', '12 000');
    expect(screen.getByText('заданы')).toBeTruthy();
    expect(colorOf('заданы')).toBe(LIGHT.good);
    await settle();
    expect(JSON.parse((await storedKey('telvor.drivers'))!)).toEqual({ headcount: 12000, revenue: null, fteCost: null });
  });

  test.each(['0', '-5', 'двенадцать'])('typing %p restores the previous text and changes nothing', async (text) => {
    await open({ stored: { 'telvor.drivers': JSON.stringify({ headcount: 500, revenue: null, fteCost: null }) } });
    expect(field('Численность компании, чел.').props.value).toBe('500');
    type('Численность компании, чел.', text);
    expect(field('Численность компании, чел.').props.value).toBe('500');
    await settle();
    expect(JSON.parse((await storedKey('telvor.drivers'))!)).toEqual({ headcount: 500, revenue: null, fteCost: null });
  });

  test('the FTE cost alone leaves the badge at "не заданы"; revenue counts; emptying a field removes its driver', async () => {
    await open();
    type('Стоимость одного FTE, ₽/год', '2 100 000');
    expect(screen.getByText('не заданы')).toBeTruthy();
    type('Выручка в год, млн ₽', '90 000,5');
    expect(screen.getByText('заданы')).toBeTruthy();
    await settle();
    expect(JSON.parse((await storedKey('telvor.drivers'))!)).toEqual({ headcount: null, revenue: 90000.5, fteCost: 2100000 });
    type('Выручка в год, млн ₽', '');
    expect(screen.getByText('не заданы')).toBeTruthy();
    await settle();
    expect(JSON.parse((await storedKey('telvor.drivers'))!)).toEqual({ headcount: null, revenue: null, fteCost: 2100000 });
  });

  test('placeholders, the explanation and the default cost note, with non-breaking spaces in the default', async () => {
    await open();
    expect(
      screen.getByText(
        '«Цена разрыва» и «Пульс» переводят отставание от медианы в рубли: доли FTE — через численность, показатели «к выручке» и «выручка на FTE» — через выручку, всё — через полную стоимость одного сотрудника в год (оклад, налоги, рабочее место). Метрики «на 1 FTE» дополнительно просят FTE в процессе — в своей карточке. Хранится только на устройстве.',
      ),
    ).toBeTruthy();
    expect(field('Численность компании, чел.').props.placeholder).toBe('например, 12 000');
    expect(field('Выручка в год, млн ₽').props.placeholder).toBe('например, 90 000');
    expect(field('Стоимость одного FTE, ₽/год').props.placeholder).toBe(`1${NBSP}800${NBSP}000`);
    expect(
      screen.getByText(
        `Пусто в «Стоимость одного FTE» — берём 1${NBSP}800${NBSP}000 ₽/год: ориентир полной стоимости сотрудника бэк-офиса в регионах России. Впишите своё значение — расчёт пересчитается везде.`,
      ),
    ).toBeTruthy();
  });
});

describe('own values', () => {
  test.each([
    [{ 'FIN.AP.COST': 100 }, '1 значение', 'Введено 1 значение по 1 функции.'],
    [{ 'FIN.AP.COST': 100, 'HR.FTE_SHARE': 0.03 }, '2 значения', 'Введено 2 значения по 2 функциям.'],
    [{ 'FIN.AP.COST': 100, 'FIN.AUTO.PO_SHARE': 0.5, 'NOT.IN.BASE': 3 }, '2 значения', 'Введено 2 значения по 1 функции.'],
  ])('%p gives %p', async (values, badge, text) => {
    await open({ stored: { 'telvor.values': JSON.stringify(values) } });
    expect(screen.getByText(badge)).toBeTruthy();
    expect(colorOf(badge)).toBe(LIGHT.good);
    expect(screen.getByText(`${text} Они хранятся только на этом устройстве и никуда не отправляются.`)).toBeTruthy();
    expect(screen.getByText('скрыт')).toBeTruthy();
    expect(
      screen.getByText('У вас есть свои значения, поэтому пример компании-участника не показывается. Очистите значения — пример вернётся.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Альфа/ })).toBeNull();
  });

  test('clearing asks first: "Отмена" keeps the values, "Да, очистить" removes them and brings the sample back', async () => {
    await open({ stored: { 'telvor.values': JSON.stringify({ 'FIN.AP.COST': 100, 'HR.FTE_SHARE': 0.03 }) } });
    press('Очистить все значения');
    const question = 'Удалить 2 значения? Вернуть их будет нельзя; вместо них снова покажем пример участника.';
    expect(screen.getByText(question)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Очистить все значения' })).toBeNull();
    press('Отмена');
    expect(screen.queryByText(question)).toBeNull();
    expect(screen.getByText('2 значения')).toBeTruthy();

    press('Очистить все значения');
    press('Да, очистить');
    expect(screen.getByText('пока нет')).toBeTruthy();
    expect(screen.queryByText(question)).toBeNull();
    expect(
      screen.getByText(
        'Своих значений пока нет. Потяните точку на плитке метрики к своему уровню или впишите число в карточке метрики — значение сохранится на этом устройстве.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('показан')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Альфа/ })).toBeTruthy();
    await settle();
    expect(await storedKey('telvor.values')).toBeNull();
  });
});

describe('sample participant', () => {
  test('the card names the sample; groups by industry in base order with each company and its line', async () => {
    await open();
    expect(screen.getByText('показан')).toBeTruthy();
    expect(colorOf('показан')).toBe(LIGHT.warn);
    expect(
      screen.getByText(
        'Пока вы не ввели ни одного своего значения, экраны показывают базу глазами компании-участника «Альфа». Это пример, а не ваши данные: первое же ваше значение его скроет. Ниже можно выбрать другую компанию для примера.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('FMCG · 2 компании')).toBeTruthy();
    expect(screen.getByText('Ритейл · 1 компания')).toBeTruthy();
    const entries = screen.getAllByRole('button', { name: /^(Альфа|Бета|Гамма)/ });
    expect(entries.map((e) => within(e).getAllByText(/./).map((t) => t.props.children))).toEqual([
      ['Альфа', '1 000–2 500 чел. · данные 2023 · SAP · 2 показателя', '✓'],
      ['Гамма', '5 001–10 000 чел. · данные 2024 · 1 показатель'],
      ['Бета', 'численность не указана · данные 2022 · 2 показателя'],
    ]);
    expect(entries[0]).toBeSelected();
    expect(entries[1]).not.toBeSelected();
    expect(StyleSheet.flatten(entries[0].props.style)).toMatchObject({ borderColor: LIGHT.brand, backgroundColor: LIGHT.brandWash });
    expect(colorOf('Альфа')).toBe(LIGHT.brand);
    expect(colorOf('Гамма')).toBe(LIGHT.ink);
  });

  test('choosing another company stores it and closes the profile onto a screen that shows it', async () => {
    await open();
    press(/^Гамма/);
    expect(await screen.findByText('обзор · пример Гамма')).toBeTruthy();
    await settle();
    expect(await storedKey('telvor.you')).toBe('FMCG-07');
    press('обзор · пример Гамма');
    expect(screen.getByRole('button', { name: /^Гамма/ })).toBeSelected();
  });
});

describe('navigation', () => {
  test('"Условия доступа" opens the plans, the back control closes the profile', async () => {
    await open();
    press('Условия доступа');
    expect(onPlans).toHaveBeenCalledTimes(1);
    press('Назад');
    await waitFor(() => expect(screen.getByText('обзор · пример Альфа')).toBeTruthy());
  });
});

describe('profile texts', () => {
  test.each([
    [1, 0, 'Введено 1 значение. Они хранятся только на этом устройстве и никуда не отправляются.'],
    [3, 1, 'Введено 3 значения по 1 функции. Они хранятся только на этом устройстве и никуда не отправляются.'],
    [5, 2, 'Введено 5 значений по 2 функциям. Они хранятся только на этом устройстве и никуда не отправляются.'],
    [21, 5, 'Введено 21 значение по 5 функциям. Они хранятся только на этом устройстве и никуда не отправляются.'],
  ])('%p values over %p functions', (filled, functions, text) => {
    expect(enteredText(filled, functions)).toBe(text);
  });

  test('the sample keeps its own group until the first own value, and the hint says so only then', () => {
    expect(companyHint(true)).toMatch(/^Отрасль и численность задают группу сравнения: .+ Пока показан пример, .+ с первым своим значением\.$/);
    expect(companyHint(false)).toMatch(/данные не покидают устройство\.$/);
  });
});
