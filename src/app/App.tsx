import { useFonts } from 'expo-font';
import * as SystemUI from 'expo-system-ui';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AccessProvider } from '../access';
import { DISPLAY_FAMILY, setDisplayReady, usePalette } from '../ui/kit';
import { takeAuthFragment } from './authFragment';
import { DISPLAY_SOURCE, displayState } from './fonts';
import { Gate } from './Gate';

export default function App() {
  const [loaded, failed] = useFonts({ [DISPLAY_FAMILY]: DISPLAY_SOURCE });
  const [link] = useState(takeAuthFragment);
  const ground = usePalette().surface2;
  // The window behind the views (the root view on a phone, the page body on the web) takes the
  // palette's ground, so a keyboard, a rotation or a scheme change never uncovers white.
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(ground).catch(() => {});
  }, [ground]);
  const font = displayState(loaded === true, failed !== null && failed !== undefined);
  setDisplayReady(font.ready);
  if (font.wait) return <View testID="app-loading" style={[styles.fill, { backgroundColor: ground }]} />;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AccessProvider link={link}>
        <Gate />
      </AccessProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
