/** @jest-environment node */
import { installedVersion } from './version';

const mockConfig = jest.fn<unknown, []>();
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockConfig();
    },
  },
}));

describe('installedVersion', () => {
  test.each([
    [{ version: '1.4.2' }, '1.4.2'],
    [{ version: '' }, '0.0.0'],
    [{ version: '  ' }, '0.0.0'],
    [{ version: 3 }, '0.0.0'],
    [{}, '0.0.0'],
    [null, '0.0.0'],
  ])('configuration %p gives %p', (config, expected) => {
    mockConfig.mockReturnValue(config);
    expect(installedVersion()).toBe(expected);
  });

  test('a failure to ask gives 0.0.0', () => {
    mockConfig.mockImplementation(() => {
      throw new Error('no manifest');
    });
    expect(installedVersion()).toBe('0.0.0');
  });
});
