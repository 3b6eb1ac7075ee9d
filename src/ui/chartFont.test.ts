/** @jest-environment node */
// Jest resolves the phone file by default, so each platform's file is loaded by its own name.
const webFont = (jest.requireActual('./chartFont.ts') as typeof import('./chartFont')).CHART_FONT;
const nativeFont = (jest.requireActual('./chartFont.native.ts') as typeof import('./chartFont')).CHART_FONT;

describe('CHART_FONT', () => {
  test('the web build names a sans-serif system stack, so chart captions match the text views', () => {
    expect(webFont).toMatch(/sans-serif$/);
    expect(webFont).not.toMatch(/Times|serif,/);
  });

  test('a phone leaves the font to the system', () => {
    expect(nativeFont).toBeUndefined();
  });
});
