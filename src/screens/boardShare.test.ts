import { handOverInBrowser, type BrowserOutlets } from './boardShare';

const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });
const refused = () => Object.assign(new Error('no user gesture'), { name: 'NotAllowedError' });

describe('the board text in a browser', () => {
  test.each<[string, () => BrowserOutlets | undefined, string, { shared: boolean; copied: boolean }]>([
    ['a share sheet takes it', () => ({ share: jest.fn().mockResolvedValue(undefined), clipboard: { writeText: jest.fn() } }), 'shared', { shared: true, copied: false }],
    ['a sheet the user closes is left alone', () => ({ share: jest.fn().mockRejectedValue(abort()), clipboard: { writeText: jest.fn() } }), 'shared', { shared: true, copied: false }],
    ['a sheet the browser refuses falls back to the clipboard', () => ({ share: jest.fn().mockRejectedValue(refused()), clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } }), 'copied', { shared: true, copied: true }],
    ['no sheet: the clipboard', () => ({ clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } }), 'copied', { shared: false, copied: true }],
    ['no sheet and a refused clipboard: shown', () => ({ clipboard: { writeText: jest.fn().mockRejectedValue(refused()) } }), 'shown', { shared: false, copied: true }],
    ['neither facility: shown', () => ({}), 'shown', { shared: false, copied: false }],
    ['no navigator at all: shown', () => undefined, 'shown', { shared: false, copied: false }],
  ])('%s', async (_name, make, outcome, used) => {
    const nav = make();
    await expect(handOverInBrowser('Текст', 'Тельвор · позиция', nav)).resolves.toBe(outcome);
    const share = nav?.share as jest.Mock | undefined;
    const write = nav?.clipboard?.writeText as jest.Mock | undefined;
    expect({ shared: (share?.mock.calls.length ?? 0) > 0, copied: (write?.mock.calls.length ?? 0) > 0 }).toEqual(used);
    if (share?.mock.calls.length) expect(share).toHaveBeenCalledWith({ title: 'Тельвор · позиция', text: 'Текст' });
    if (write?.mock.calls.length) expect(write).toHaveBeenCalledWith('Текст');
  });
});
