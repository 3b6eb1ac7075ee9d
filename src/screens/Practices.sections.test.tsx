import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Practice } from '../practices';
import { Practices } from './Practices';

// A small library in which one kind has only bound practices and another only universal ones.
jest.mock('../practices', () => {
  const actual = jest.requireActual('../practices');
  const base = { s: 'Суть.', e: 'Эффект.', src: 'Источник', url: '', step: 'Шаг.', risk: 'Риск.', speed: 'fast' };
  const library: Practice[] = [
    { ...base, id: 'a', t: 'Сквозная А', kind: 'org', universal: 1, fns: ['*'] },
    { ...base, id: 'b', t: 'Процессная Б', kind: 'tech', fns: ['Финансы'] },
    { ...base, id: 'c', t: 'Процессная В', kind: 'org', fns: ['ИТ'] },
  ] as Practice[];
  return { ...actual, all: () => library.slice() };
});

test('a section with nothing to show disappears with its label and hint; counts stay whole-library', () => {
  render(<Practices onBack={jest.fn()} />);
  expect(screen.getByText('3 рычага')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'технология' }));
  expect(screen.queryByText('Работают в любой функции')).toBeNull();
  expect(screen.queryByText('Сквозные практики: их применяют независимо от того, какой показатель вы смотрите.')).toBeNull();
  expect(screen.getByText('Под конкретные процессы')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Процессная Б' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Процессная В' })).toBeNull();
  expect(screen.getByText('2')).toBeTruthy();
  expect(screen.getByText('1')).toBeTruthy();
});

test('a practice without a link shows its source as plain text', () => {
  render(<Practices onBack={jest.fn()} />);
  fireEvent.press(screen.getByRole('button', { name: 'Сквозная А' }));
  expect(screen.getByText('Источник: Источник')).toBeTruthy();
  expect(screen.queryByRole('link')).toBeNull();
});
