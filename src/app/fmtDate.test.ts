/** @jest-environment node */
import { fmtDate } from './fmtDate';

describe('fmtDate', () => {
  test('a local date-time with leading zeros and a 24-hour clock', () => {
    expect(fmtDate(new Date(2026, 2, 5, 7, 4, 59))).toBe('05.03.2026 07:04');
    expect(fmtDate(new Date(2026, 11, 31, 23, 9).toISOString())).toBe('31.12.2026 23:09');
  });

  test.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['вчера', 'вчера'],
    ['2026-13-45', '2026-13-45'],
  ])('%p gives %p', (value, expected) => {
    expect(fmtDate(value)).toBe(expected);
  });
});
