import { StyleSheet, View } from 'react-native';

/** Where and how one flat mark of a strip is drawn: a box laid over the strip, never touched. */
export type LayerLook = {
  top: number;
  height: number;
  left?: number | `${number}%`;
  right?: number;
  width?: number | `${number}%`;
  marginLeft?: number;
  borderRadius?: number;
  borderWidth?: number;
  borderStyle?: 'solid' | 'dashed';
  borderColor?: string;
  backgroundColor?: string;
};

/** One mark of a strip (the band, the corridor, the median, the point). */
export function Layer({ testID, look }: { testID?: string; look: LayerLook }) {
  return <View testID={testID} style={[styles.layer, look]} />;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', pointerEvents: 'none' },
});
