import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { restartIntoUpdate, runningUpdateId, useUpdateWaiting } from './ota';

type Listener = (event: { context?: { isUpdatePending?: boolean } }) => void;

const mockUpdates = {
  updateId: null as unknown,
  latestContext: { isUpdatePending: false } as { isUpdatePending: boolean } | undefined,
  listeners: [] as Listener[],
  onSubscribe: () => {},
  reloadAsync: jest.fn<Promise<void>, []>(),
};

jest.mock('expo-updates', () => ({
  get updateId() {
    if (mockUpdates.updateId instanceof Error) throw mockUpdates.updateId;
    return mockUpdates.updateId;
  },
  get latestContext() {
    return mockUpdates.latestContext;
  },
  addUpdatesStateChangeListener: (listener: Listener) => {
    mockUpdates.onSubscribe();
    mockUpdates.listeners.push(listener);
    return { remove: () => (mockUpdates.listeners = mockUpdates.listeners.filter((l) => l !== listener)) };
  },
  reloadAsync: () => mockUpdates.reloadAsync(),
}));

beforeEach(() => {
  mockUpdates.updateId = null;
  mockUpdates.latestContext = { isUpdatePending: false };
  mockUpdates.listeners = [];
  mockUpdates.onSubscribe = () => {};
  mockUpdates.reloadAsync.mockReset();
});

// As the service does: the latest context changes first, then the listeners hear of it.
function emit(isUpdatePending: boolean) {
  act(() => {
    mockUpdates.latestContext = { isUpdatePending };
    mockUpdates.listeners.forEach((l) => l({ context: { isUpdatePending } }));
  });
}

function Probe() {
  return <Text>{useUpdateWaiting() ? 'ждёт' : 'нет'}</Text>;
}

describe('runningUpdateId', () => {
  test.each([
    ['0123456789abcdef', '0123456789abcdef'],
    ['', null],
    [null, null],
    [42, null],
    [new Error('no native module'), null],
  ])('service answer %p gives %p', (answer, expected) => {
    mockUpdates.updateId = answer;
    expect(runningUpdateId()).toBe(expected);
  });
});

describe('useUpdateWaiting', () => {
  test('follows the state events and stops listening when the view goes', () => {
    const view = render(<Probe />);
    expect(screen.getByText('нет')).toBeTruthy();
    emit(true);
    expect(screen.getByText('ждёт')).toBeTruthy();
    emit(false);
    expect(screen.getByText('нет')).toBeTruthy();
    view.unmount();
    expect(mockUpdates.listeners).toHaveLength(0);
  });

  test('an update that became ready before the subscription is not missed', () => {
    mockUpdates.onSubscribe = () => {
      mockUpdates.latestContext = { isUpdatePending: true };
    };
    render(<Probe />);
    expect(screen.getByText('ждёт')).toBeTruthy();
  });

  test('a service that cannot be asked counts as nothing waiting', () => {
    mockUpdates.latestContext = undefined;
    render(<Probe />);
    expect(screen.getByText('нет')).toBeTruthy();
  });
});

test('a restart that throws at once comes back as a failed promise', async () => {
  mockUpdates.reloadAsync.mockImplementation(() => {
    throw new Error('not supported');
  });
  await expect(restartIntoUpdate()).rejects.toThrow('not supported');
});
