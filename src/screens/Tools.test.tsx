import { fireEvent, screen } from '@testing-library/react-native';

import { FUNC, OCO } from '../maturity';
import { KEYS } from '../workspace';
import { BASE } from '../workspace/__fixtures__/base';
import { Tools } from './Tools';
import { showOverBase } from './__fixtures__/bench';

const IDLE = '23 вопроса по центру, 15 по функции · среднее по рынку 2,6';
const threeCentre = Object.fromEntries(OCO[0].qs.slice(0, 3).map((q) => [q.id, 2]));
const allFunction = Object.fromEntries(FUNC.flatMap((g) => g.qs.map((q) => [q.id, 3])));

async function show(maturity?: { oco: Record<string, number>; fn: Record<string, Record<string, number>> }) {
  const onGo = jest.fn();
  await showOverBase(BASE, <Tools onGo={onGo} />, 'Инструменты', maturity ? { [KEYS.maturity]: maturity } : {});
  return { onGo };
}

// "Финансы" is the first function of the base; "Кадры" the second.
test.each([
  ['no answers anywhere', undefined, IDLE],
  ['three centre answers', { oco: threeCentre, fn: {} }, 'центр — отвечено 3 из 23'],
  ['the whole first function at 3', { oco: {}, fn: { Финансы: allFunction } }, 'Финансы — 3,0 из 4'],
  ['both', { oco: threeCentre, fn: { Финансы: allFunction } }, 'Финансы — 3,0 из 4 · центр — отвечено 3 из 23'],
  ['part of the first function', { oco: {}, fn: { Финансы: { [FUNC[0].qs[0].id]: 4 } } }, 'Финансы — отвечено 1 из 15'],
  ['the whole centre at 4', { oco: Object.fromEntries(OCO.flatMap((g) => g.qs.map((q) => [q.id, 4]))), fn: {} }, 'центр — 4,0 из 4'],
  ['only a function other than the first', { oco: {}, fn: { Кадры: allFunction } }, IDLE],
])('the maturity tile with %s reads its summary', async (_case, maturity, line) => {
  await show(maturity);
  expect(screen.getByText(line)).toBeTruthy();
});

test.each([
  ['Зрелость', 'maturity'],
  ['Оргпараметры', 'org'],
  ['Нормировщик', 'norm'],
  ['Приёмка эффекта автоматизации', 'effect'],
])('pressing «%s» opens %s', async (name, kind) => {
  const { onGo } = await show();
  fireEvent.press(screen.getByRole('button', { name }));
  expect(onGo).toHaveBeenCalledTimes(1);
  expect(onGo).toHaveBeenCalledWith(kind);
});

test('the tab has no back arrow, marks the three demo tools and explains why they live together', async () => {
  await show();
  expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  expect(screen.getAllByText('демо')).toHaveLength(3);
  for (const meta of ['Демо · база оргпараметров формируется', 'Работает офлайн · 4 замера в работе', '1 проект на приёмке']) {
    expect(screen.getByText(meta)).toBeTruthy();
  }
  expect(screen.getByRole('header', { name: 'Почему это в одном приложении' })).toBeTruthy();
  for (const text of [
    'Оценка зрелости работает на ваших ответах и ваших значениях. Остальные три сервиса пока показаны на демонстрационных данных.',
    'Выберите описание, которое ближе к вашему состоянию. Ответ сверяется с вашими же цифрами и превращается в список того, чего не хватает.',
    'Нормировщик даёт трудозатраты по операциям. Те же трудозатраты — вход для бенчмарка стоимости процесса и для замера «до/после». Один движок, три повода им пользоваться, три разных покупателя внутри одной компании.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});
