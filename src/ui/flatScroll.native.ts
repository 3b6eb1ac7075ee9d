import type { ViewStyle } from 'react-native';

// A phone's scroll views scroll natively; there is no transform to take off.
export const FLAT_SCROLL: ViewStyle | undefined = undefined;
