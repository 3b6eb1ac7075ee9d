// The app root, the gate from access phase to screen, the shell with its tabs and stack, and the
// navigation types. The top of the tree: nothing imports it but the entry point.

export { default as App } from './App';
export { Gate, SIGN_IN_PHASES } from './Gate';
export { Shell, footerLine } from './Shell';
export { SCREENS } from './screens';
export { TABS, type StackEntry, type StackKind, type PlainKind, type TabId, type ScreenSet } from './navigation';
