/** @jest-environment node */
import { answerBody, isFiniteNumber, isObject } from './guards';

describe('guards', () => {
  test.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [1, false],
  ])('isObject(%p) is %p', (value, expected) => {
    expect(isObject(value)).toBe(expected);
  });

  test.each([
    [0, true],
    [-1.5, true],
    [NaN, false],
    [Infinity, false],
    ['1', false],
    [null, false],
  ])('isFiniteNumber(%p) is %p', (value, expected) => {
    expect(isFiniteNumber(value)).toBe(expected);
  });

  test.each([
    ['', null],
    ['{"a":1}', { a: 1 }],
    ['[1]', [1]],
    ['null', null],
    ['Bad Gateway', 'Bad Gateway'],
    ['{"a":', '{"a":'],
  ])('answerBody(%p) gives %p', (text, expected) => {
    expect(answerBody(text)).toEqual(expected);
  });
});
