import { StyleSheet, type ViewStyle } from 'react-native';

// In the browser a scroll view comes with a 3D transform of its own, to scroll on a layer of its
// own. On a screen of one pixel per point, where the browser would not give a scroller a layer,
// every card and badge inside it that overlaps another then needs a layer too (twenty-odd on the
// overview), and each frame pays for sorting and handing them over. Without the transform the
// browser decides: a phone's dense screen still scrolls on a layer, a plain one paints instead.
export const FLAT_SCROLL = StyleSheet.create({
  s: { transform: 'none' } as unknown as ViewStyle,
}).s;
