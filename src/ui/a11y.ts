// What assistive technology and the keyboard need, said once for both renderers. Phones read
// the accessibility role and state; the browser reads ARIA and reacts to keys, and a few ARIA
// words differ from the phone's (a pressed toggle, a heading's level), so those are chosen here.
import { Linking, Platform } from 'react-native';

export const ON_WEB = Platform.OS === 'web';

/** The part of a browser key event the handlers use. */
export type KeyPress = { key: string; preventDefault: () => void; currentTarget?: unknown };

type Props = Record<string, unknown>;

/** A heading of the page's outline; level 1 is the screen's title. */
export function heading(level: 1 | 2 | 3): Props {
  return ON_WEB ? { role: 'heading', 'aria-level': level } : { accessibilityRole: 'header' };
}

/**
 * The state of a toggle that stays selected (a filter chip, a chosen entry): pressed in the
 * browser, where a selected state on a button is ignored; selected on phones.
 */
export function toggled(on: boolean): Props {
  return ON_WEB ? { 'aria-pressed': on } : { 'aria-selected': on };
}

/** A key handler on a view; phones have no keyboard events, so they get nothing. */
export function onKeys(handler: (e: KeyPress) => void): Props {
  return ON_WEB ? { onKeyDown: handler } : {};
}

/**
 * The browser presses only buttons on the space bar; a checkbox, tab or radio option takes it
 * as well, as its role promises.
 */
export function spacePresses(onPress: () => void): Props {
  return onKeys((e) => {
    if (e.key !== ' ' && e.key !== 'Spacebar') return;
    e.preventDefault();
    onPress();
  });
}

/**
 * The browser follows only a real link on Enter; a pressable with the role of a link gets the key
 * here.
 */
export function enterPresses(onPress: () => void): Props {
  return onKeys((e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    onPress();
  });
}

/** A link to a page outside the app: a real link in the browser, the system's browser on phones. */
export function externalLink(url: string): Props {
  return ON_WEB
    ? { href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }
    : { onPress: () => Linking.openURL(url).catch(() => undefined) };
}

/**
 * In a group that the arrow keys move through (tabs, radio options) only one member is a stop
 * for the Tab key: the chosen one.
 */
export function tabStop(active: boolean): Props {
  return ON_WEB ? { tabIndex: active ? 0 : -1 } : {};
}

/**
 * A scrolling page with nothing focusable on it: the keyboard can scroll it only once it can be
 * focused, and a focusable region needs a name.
 */
export function scrollRegion(label: string): Props {
  return ON_WEB ? { focusable: true, role: 'region', 'aria-label': label } : {};
}

/**
 * Moves the focus to the `index`-th control of `role` inside the group (`group`, a selector) that
 * holds the control the key was pressed on.
 */
export function focusInGroup(e: KeyPress, group: string, role: string, index: number): void {
  const from = e.currentTarget as { closest?: (selector: string) => ParentNode | null } | undefined;
  const members = from?.closest?.(group)?.querySelectorAll<HTMLElement>(`[role="${role}"]`);
  members?.[index]?.focus();
}

/** Keys that move between the options of a group, and where each one goes. */
export function groupStep(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
