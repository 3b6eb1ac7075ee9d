import { StyleSheet, type ViewStyle } from 'react-native';

// In the browser a tile out of sight is neither laid out nor painted until it nears the screen;
// it stays in the page, so the keyboard, a screen reader and the find bar reach it as before. The
// size it takes meanwhile is that of a typical tile, then the one it last had.
export const OFFSCREEN_SKIPPED = StyleSheet.create({
  s: { contentVisibility: 'auto', containIntrinsicSize: 'auto 110px' } as unknown as ViewStyle,
}).s;
