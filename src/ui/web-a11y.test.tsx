/** @jest-environment jsdom */
import { act, type ReactElement } from 'react';

import { Chip } from './controls';
import { Consent, FormButton } from './form';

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

test('a chip tells whether it is selected', () => {
  paint(
    <>
      <Chip text="ИТ" on onPress={jest.fn()} />
      <Chip text="Финансы" on={false} onPress={jest.fn()} />
    </>,
  );
  expect(byText('ИТ').getAttribute('aria-selected')).toBe('true');
  expect(byText('Финансы').getAttribute('aria-selected')).toBe('false');
});

test('the consent box tells whether it is checked', () => {
  paint(<Consent text="Я согласен" checked onChange={jest.fn()} />);
  const box = host.querySelector('[role="checkbox"]');
  expect(box?.getAttribute('aria-checked')).toBe('true');
  expect(box?.getAttribute('aria-label')).toBe('Я согласен');
  paint(<Consent text="Я согласен" checked={false} onChange={jest.fn()} />);
  expect(host.querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('false');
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
