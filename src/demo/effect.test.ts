/** @jest-environment node */
import { BA } from './data';
import { effectFigures } from './effect';

describe('effectFigures', () => {
  test('the sample robot', () => {
    expect(effectFigures(BA)).toEqual({
      before: 227,
      after: 150,
      confirmed: 34,
      maxBefore: 61,
      shareAfter: 39,
      shareBefore: 27,
      saved: 77,
      hours: 898,
    });
  });

  test('shares take the third element by position and round half up', () => {
    // 1 of 8 before is 12.5 %, 3 of 8 after is 37.5 %: both halves round up.
    const rows = [
      { n: 'a', b: 4, a: 4 },
      { n: 'b', b: 3, a: 1 },
      { n: 'c', b: 1, a: 3 },
    ];
    expect(effectFigures(rows)).toMatchObject({ confirmed: 0, shareBefore: 13, shareAfter: 38, maxBefore: 4, saved: 0, hours: 0 });
  });
});
