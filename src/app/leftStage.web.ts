import { StyleSheet, type ViewStyle } from 'react-native';

// In the browser the screen just left keeps its boxes until it is taken down a render later, but
// takes no room and is neither drawn, reachable by keyboard nor read out. Taking it out of the
// layout instead (display: none) made the browser tear down the boxes of every card and tile in
// the tap that opens the next screen.
export const LEFT_STAGE = StyleSheet.create({
  s: { flexGrow: 0, flexShrink: 0, flexBasis: 0, height: 0, overflow: 'hidden', contentVisibility: 'hidden' } as unknown as ViewStyle,
}).s;
