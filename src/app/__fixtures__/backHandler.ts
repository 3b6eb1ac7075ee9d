import { act } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

type Handler = (event: HardwareBackPressEvent) => boolean | null | undefined;

/** The hardware back button: handlers run newest first until one consumes the press. */
export function fakeBackHandler() {
  const handlers: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler: Handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const i = handlers.indexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      },
    };
  });
  return {
    /** Presses back; true when the app consumed the press, false when it went to the system. */
    press(): boolean {
      let consumed = false;
      act(() => {
        for (let i = handlers.length - 1; i >= 0 && !consumed; i--) consumed = handlers[i]({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true;
      });
      return consumed;
    },
    count: () => handlers.length,
  };
}
