import type { ViewStyle } from 'react-native';

// A phone draws only what its list shows anyway.
export const OFFSCREEN_SKIPPED: ViewStyle | undefined = undefined;
