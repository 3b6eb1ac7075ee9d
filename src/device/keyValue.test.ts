import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValue } from './keyValue';

describe('keyValue', () => {
  test('is the device storage itself, so what one subsystem writes the others read', async () => {
    await keyValue().setItem('telvor.probe', 'a');
    expect(await AsyncStorage.getItem('telvor.probe')).toBe('a');
    expect(await keyValue().multiGet(['telvor.probe', 'telvor.none'])).toEqual([
      ['telvor.probe', 'a'],
      ['telvor.none', null],
    ]);
    await keyValue().removeItem('telvor.probe');
    expect(await keyValue().getItem('telvor.probe')).toBeNull();
  });
});

describe('keyValue without the native module', () => {
  test('keeps values in memory for the run instead of failing', async () => {
    jest.resetModules();
    jest.doMock('@react-native-async-storage/async-storage', () => {
      throw new Error('native module missing');
    });
    const { keyValue: isolated } = jest.requireActual<typeof import('./keyValue')>('./keyValue');
    await isolated().setItem('k', 'v');
    expect(await isolated().getItem('k')).toBe('v');
    expect(await isolated().multiGet(['k'])).toEqual([['k', 'v']]);
  });
});
