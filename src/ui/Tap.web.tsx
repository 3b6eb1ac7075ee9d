import { forwardRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type ViewStyle } from 'react-native';

import type { TapProps } from './tapProps';

export type { TapProps } from './tapProps';

type KeyEvent = {
  key: string;
  target: EventTarget | null;
  currentTarget: EventTarget | null;
  nativeEvent: { repeat?: boolean };
  preventDefault(): void;
  stopPropagation(): void;
};
type ClickEvent = { altKey?: boolean; currentTarget: EventTarget | null; stopPropagation(): void };

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/** Elements the browser itself presses from the keyboard, with a click of its own. */
function pressedByBrowser(el: HTMLElement): boolean {
  const tag = el.tagName.toLowerCase();
  return tag === 'button' || tag === 'a' || tag === 'input' || tag === 'select' || tag === 'textarea' || el.getAttribute('role') === 'link';
}

function buttonish(el: HTMLElement): boolean {
  const role = el.getAttribute('role');
  return el.tagName.toLowerCase() === 'button' || role === 'button' || role === 'menuitem';
}

/**
 * A pressable area in the browser: a view that answers the click and, where the browser does not
 * press it itself, Enter (and the space bar on a button) from the keyboard.
 *
 * The platform's pressable keeps hover, focus and press states and draws itself again on each
 * change, three or four times in a single tap before the press is even handled. Nothing in the
 * app draws those states (the browser draws the focus ring), so here they are not kept. What it
 * is given, and so what the page gets, is what the platform's pressable hands its view; a press
 * reaches the innermost pressable area only, as there.
 */
export const Tap = forwardRef<View, TapProps>(function Tap(props, ref) {
  // The keyboard handler and the tab stop come from the app's web-only helpers (`onKeys`, `tabStop`).
  const { onPress, disabled, style, children, onKeyDown, tabIndex, hitSlop: _hitSlop, ...rest } = props as TapProps & {
    onKeyDown?: (e: KeyEvent) => void;
    tabIndex?: number;
  };
  const off = disabled === true;
  const click = (e: ClickEvent) => {
    if (off) {
      if (e.currentTarget instanceof HTMLElement && buttonish(e.currentTarget)) e.stopPropagation();
      return;
    }
    e.stopPropagation();
    if (e.altKey !== true) onPress?.(e as unknown as GestureResponderEvent);
  };
  const keyDown = (e: KeyEvent) => {
    const el = e.currentTarget;
    if (!off && el instanceof HTMLElement && e.target === el && (e.key === 'Enter' || (isSpace(e.key) && buttonish(el)))) {
      // The space bar would scroll the page under a button that is not the browser's own.
      if (isSpace(e.key) && el.tagName.toLowerCase() !== 'button') e.preventDefault();
      e.stopPropagation();
      if (!pressedByBrowser(el) && !e.nativeEvent.repeat) {
        const key = e.key;
        // On the key's release, wherever the focus has gone meanwhile, as a button does.
        const up = (u: KeyboardEvent) => {
          if (u.key !== key) return;
          document.removeEventListener('keyup', up);
          if (u.target === el) onPress?.(u as unknown as GestureResponderEvent);
        };
        document.addEventListener('keyup', up);
      }
    }
    onKeyDown?.(e);
  };
  const web = { onClick: click, onKeyDown: keyDown, tabIndex: tabIndex ?? (off ? -1 : 0), 'aria-disabled': disabled };
  return (
    <View ref={ref} {...rest} {...(web as object)} style={[off ? styles.disabled : styles.active, style]}>
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
});
