import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { LAPS } from '../demo';
import { Norm, timeText } from './Norm';

describe('timeText', () => {
  test.each([
    [0, '0:00,0'],
    [0.19, '0:00,1'],
    [59.99, '0:59,9'],
    [61.7, '1:01,7'],
    [600, '10:00,0'],
    [LAPS.reduce((a, b) => a + b, 0), '3:48,3'],
  ])('%p s → %s', (t, text) => {
    expect(timeText(t)).toBe(text);
  });
});

describe('Norm', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-03-02T09:00:00Z') });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  const time = () => screen.getByTestId('norm-time').props.children;
  const element = () => screen.getByTestId('norm-element').props.children;
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('the fixed sufficiency and cycle cards are marked as the sample; both timer buttons share one height', () => {
    render(<Norm onBack={() => undefined} />);
    for (const label of ['Статистическая достаточность', 'Замеры текущего цикла']) {
      const heading = screen.getByText(label).parent!.parent!.parent!;
      expect(within(heading).getByText('пример')).toBeTruthy();
    }
    for (const name of ['Старт', 'Следующий элемент']) {
      expect(StyleSheet.flatten(screen.getByRole('button', { name }).props.style)).toMatchObject({ flex: 1 });
    }
  });

  test('opens idle on the first element, with no timer running', () => {
    render(<Norm onBack={() => undefined} />);
    expect(screen.getByRole('header', { name: 'Нормировщик' })).toBeTruthy();
    for (const text of ['Обработка входящего счёта', 'Оператор № 3', 'офлайн', 'Текущий элемент']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(element()).toBe('Приём и регистрация');
    expect(time()).toBe('0:00,0');
    expect(screen.getByRole('button', { name: 'Старт' })).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('counts from the clock, pauses without counting the pause, continues from where it stopped', () => {
    render(<Norm onBack={() => undefined} />);
    press('Старт');
    expect(jest.getTimerCount()).toBe(1);
    wait(61_250);
    expect(time()).toBe('1:01,2');
    press('Пауза');
    expect(jest.getTimerCount()).toBe(0);
    expect(screen.getByRole('button', { name: 'Продолжить' })).toBeTruthy();
    wait(30_000);
    expect(time()).toBe('1:01,2');
    press('Продолжить');
    wait(10_000);
    expect(time()).toBe('1:11,2');
  });

  test('late refreshes lose nothing: the display follows the clock, not the number of ticks', () => {
    render(<Norm onBack={() => undefined} />);
    press('Старт');
    // The clock jumps ahead as it does when the app is held up; only one refresh then runs.
    act(() => {
      jest.setSystemTime(Date.now() + 5_000);
      jest.advanceTimersByTime(100);
    });
    expect(time()).toBe('0:05,1');
  });

  test('a pause shows the time counted up to the press, even when the last refresh came late', () => {
    render(<Norm onBack={() => undefined} />);
    press('Старт');
    wait(1_000);
    expect(time()).toBe('0:01,0');
    // The clock moves on without a refresh, as when the app was held up just before the press.
    act(() => {
      jest.setSystemTime(Date.now() + 2_500);
    });
    press('Пауза');
    expect(time()).toBe('0:03,5');
    press('Продолжить');
    wait(500);
    expect(time()).toBe('0:04,0');
  });

  test('the next element restarts from zero while running and stays running', () => {
    render(<Norm onBack={() => undefined} />);
    press('Старт');
    wait(3_000);
    press('Следующий элемент');
    expect(element()).toBe('Проверка реквизитов');
    expect(time()).toBe('0:00,0');
    wait(2_000);
    expect(time()).toBe('0:02,0');
    expect(screen.getByRole('button', { name: 'Пауза' })).toBeTruthy();
  });

  test('the next element while paused waits at zero with "Старт"', () => {
    render(<Norm onBack={() => undefined} />);
    press('Старт');
    wait(4_000);
    press('Пауза');
    press('Следующий элемент');
    expect(time()).toBe('0:00,0');
    expect(screen.getByRole('button', { name: 'Старт' })).toBeTruthy();
    wait(2_000);
    expect(time()).toBe('0:00,0');
  });

  test('five steps return to the first element', () => {
    render(<Norm onBack={() => undefined} />);
    for (const name of ['Проверка реквизитов', 'Сверка с заказом', 'Проведение в учёте', 'Передача в архив', 'Приём и регистрация']) {
      press('Следующий элемент');
      expect(element()).toBe(name);
    }
  });

  test('closing the screen while running cancels the refresh', () => {
    const { unmount } = render(<Norm onBack={() => undefined} />);
    press('Старт');
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the sample cycle: shares of the cycle, lap times and the sum; the fixed sufficiency card', () => {
    render(<Norm onBack={() => undefined} />);
    const laps = screen.getAllByTestId('norm-lap');
    const lines = laps.map((lap) => within(lap).getAllByText(/./).map((text) => text.props.children));
    expect(lines).toEqual([
      ['Приём и регистрация', '17 %', '0:38,2'],
      ['Проверка реквизитов', '23 %', '0:52,4'],
      ['Сверка с заказом', '27 %', '1:01,7'],
      ['Проведение в учёте', '19 %', '0:44,1'],
      ['Передача в архив', '14 %', '0:31,9'],
    ]);
    expect(
      screen.getByText('Сумма цикла — 3:48,3. Долю каждого элемента приложение пересчитывает после каждого наблюдения.'),
    ).toBeTruthy();
    expect(screen.getByText('7 / 12')).toBeTruthy();
    expect(
      screen.getByText(
        'При наблюдаемом разбросе для доверительной вероятности 95 % и точности ±5 % нужно 12 наблюдений. Норма, посчитанная на 7, недействительна — приложение не даст её выгрузить.',
      ),
    ).toBeTruthy();
  });

  test('the back arrow pops', () => {
    const onBack = jest.fn();
    render(<Norm onBack={onBack} />);
    press('Назад');
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
