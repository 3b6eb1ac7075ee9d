/** @jest-environment jsdom */
import { act, type ReactElement } from 'react';

import { byId, type Practice } from '../practices';
import { AppBar, Chip } from './controls';
import { Consent, FormButton, GateShell, LinkText } from './form';
import { cell, METRIC, SCALE } from './widgets/__fixtures__/widgets';
import { MetricRow } from './widgets/MetricRow';
import { PracticeRow } from './widgets/PracticeRow';
import { Strip } from './widgets/Strip';

// The same components through the web renderer: the phone renderer used by the other suites keeps
// any prop it is given, so only the DOM shows which states a browser's screen reader can hear.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// react-dom ships no type declarations here; these two calls are all the suite uses.
type Root = { render: (ui: ReactElement) => void; unmount: () => void };
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>('react-dom/client');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const paint = (ui: ReactElement) => act(() => root.render(ui));
const byText = (text: string) => {
  const found = [...host.querySelectorAll('[role]')].find((el) => el.textContent?.includes(text));
  if (!found) throw new Error(`nothing with a role reads ${text}`);
  return found;
};

const key = (el: Element, k: string) =>
  act(() => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    el.dispatchEvent(new KeyboardEvent('keyup', { key: k, bubbles: true, cancelable: true }));
  });

test('a chip is a toggle button that tells whether it is pressed, never a selected button', () => {
  paint(
    <>
      <Chip text="ИТ" on onPress={jest.fn()} />
      <Chip text="Финансы" on={false} onPress={jest.fn()} />
    </>,
  );
  expect(byText('ИТ').getAttribute('aria-pressed')).toBe('true');
  expect(byText('Финансы').getAttribute('aria-pressed')).toBe('false');
  expect(host.querySelector('[aria-selected]')).toBeNull();
});

test('the consent box tells whether it is checked and flips on the space bar', () => {
  const onChange = jest.fn();
  paint(<Consent text="Я согласен" checked onChange={onChange} />);
  const box = host.querySelector('[role="checkbox"]')!;
  expect(box.getAttribute('aria-checked')).toBe('true');
  expect(box.getAttribute('aria-label')).toBe('Я согласен');
  key(box, ' ');
  expect(onChange).toHaveBeenCalledWith(false);
  paint(<Consent text="Я согласен" checked={false} onChange={onChange} />);
  expect(host.querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('false');
});

test('a link text is a stop for the Tab key and follows on Enter', () => {
  const onPress = jest.fn();
  paint(<LinkText text="Запросить доступ" onPress={onPress} />);
  const link = byText('Запросить доступ');
  expect(link.getAttribute('role')).toBe('link');
  expect(link.getAttribute('tabindex')).toBe('0');
  key(link, 'Enter');
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a practice source is a real link that opens in a new tab', () => {
  const item = byId('standard') as Practice;
  paint(<PracticeRow item={item} open />);
  const link = host.querySelector('a');
  expect(link?.getAttribute('href')).toBe(item.url);
  expect(link?.getAttribute('target')).toBe('_blank');
});

test('titles are headings of level 1 on the title bar and on the sign-in pages', () => {
  paint(<AppBar title="Пульс" />);
  expect(host.querySelector('[role="heading"]')?.getAttribute('aria-level')).toBe('1');
  paint(<GateShell title="Вход" />);
  const title = [...host.querySelectorAll('[role="heading"]')].find((h) => h.textContent === 'Вход');
  expect(title?.getAttribute('aria-level')).toBe('1');
});

describe('the strip in the browser', () => {
  test('is a focusable slider with its value, ends and text', () => {
    paint(<Strip cell={cell()} you={100} metric={METRIC} scale={SCALE} big onCommit={jest.fn()} />);
    const slider = host.querySelector('[role="slider"]')!;
    expect({
      tab: slider.getAttribute('tabindex'),
      now: slider.getAttribute('aria-valuenow'),
      min: slider.getAttribute('aria-valuemin'),
      max: slider.getAttribute('aria-valuemax'),
      text: slider.getAttribute('aria-valuetext'),
      label: slider.getAttribute('aria-label'),
    }).toEqual({ tab: '0', now: '100', min: '0', max: '200', text: '100 руб.', label: 'Ваше значение: Стоимость счёта' });
  });

  test.each([
    ['ArrowRight', 100, 101],
    ['ArrowUp', 100, 101],
    ['ArrowLeft', 100, 99],
    ['ArrowDown', 100, 99],
    ['PageUp', 100, 110],
    ['PageDown', 100, 90],
    ['Home', 100, 0],
    ['End', 100, 200],
    ['ArrowLeft', 0, 0],
    ['PageUp', 195, 200],
    // With no value the point stands at the median, and the keys move it from there.
    ['ArrowRight', null, 56],
  ])('%s from %p commits %p', (k, you, want) => {
    const onCommit = jest.fn();
    paint(<Strip cell={cell()} you={you} metric={METRIC} scale={SCALE} onCommit={onCommit} />);
    key(host.querySelector('[role="slider"]')!, k);
    expect(onCommit).toHaveBeenCalledWith(want);
  });

  test('other keys leave the value alone', () => {
    const onCommit = jest.fn();
    paint(<Strip cell={cell()} you={100} metric={METRIC} scale={SCALE} big onCommit={onCommit} />);
    key(host.querySelector('[role="slider"]')!, 'a');
    expect(onCommit).not.toHaveBeenCalled();
  });

  test('on a metric tile the slider sits beside the button that opens the card, not inside it', () => {
    const onPress = jest.fn();
    paint(<MetricRow metric={METRIC} cell={cell()} you={100} kind="own" onPress={onPress} onCommit={jest.fn()} />);
    const button = host.querySelector('[role="button"]')!;
    expect(button.getAttribute('aria-label')).toBe('Стоимость счёта, открыть карточку');
    // A real button, which the browser presses on Enter and on the space bar.
    expect(button.tagName).toBe('BUTTON');
    expect(button.querySelector('[role="slider"]')).toBeNull();
    expect(host.querySelector('[role="slider"]')?.closest('[role="button"]')).toBeNull();
    act(() => (button as HTMLElement).click());
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

test.each([
  ['busy', { busy: true }, { busy: true, disabled: true }],
  ['disabled', { disabled: true }, { busy: false, disabled: true }],
  ['ready', {}, { busy: false, disabled: false }],
])('a %s form button tells whether it is busy and disabled', (_name, props, want) => {
  paint(<FormButton text="Войти" busyText="Входим…" onPress={jest.fn()} {...props} />);
  const button = host.querySelector('[role="button"]');
  expect({
    busy: button?.getAttribute('aria-busy') === 'true',
    disabled: button?.getAttribute('aria-disabled') === 'true',
  }).toEqual(want);
});
