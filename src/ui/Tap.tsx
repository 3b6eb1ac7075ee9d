import { forwardRef } from 'react';
import { Pressable, type View } from 'react-native';

import type { TapProps } from './tapProps';

export type { TapProps } from './tapProps';

/** A pressable area; on phones the platform's own. */
export const Tap = forwardRef<View, TapProps>(function Tap(props, ref) {
  return <Pressable ref={ref} {...props} />;
});
