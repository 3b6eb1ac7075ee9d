import { renderHook, waitFor } from '@testing-library/react-native';

import { useGrowingWindow, windowAcross } from './growingWindow';

test('a long list is drawn in its first window, then whole; another list starts from the window again', async () => {
  const seen: number[] = [];
  const { rerender } = renderHook(
    ({ total, key }: { total: number; key: string }) => {
      const n = useGrowingWindow(total, 3, key);
      seen.push(n);
      return n;
    },
    { initialProps: { total: 10, key: 'a' } },
  );
  await waitFor(() => expect(seen.at(-1)).toBe(10));
  expect(seen[0]).toBe(3);

  seen.length = 0;
  rerender({ total: 7, key: 'b' });
  await waitFor(() => expect(seen.at(-1)).toBe(7));
  expect(seen[0]).toBe(3);

  seen.length = 0;
  rerender({ total: 2, key: 'c' });
  await waitFor(() => expect(seen.at(-1)).toBe(2));
  expect(Math.max(...seen)).toBe(2);
});

test.each([
  [0, [[], [], []]],
  [2, [['a1', 'a2'], [], []]],
  [3, [['a1', 'a2'], [], ['c1']]],
  [9, [['a1', 'a2'], [], ['c1', 'c2']]],
])('a window of %i taken across lists in their order', (shown, expected) => {
  expect(windowAcross([['a1', 'a2'], [], ['c1', 'c2']], shown)).toEqual(expected);
});
