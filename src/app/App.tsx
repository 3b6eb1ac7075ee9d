import * as SystemUI from 'expo-system-ui';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AccessProvider } from '../access';
import { PaletteRoot, setDisplayReady, usePalette } from '../ui/kit';
import { takeAuthFragment } from './authFragment';
import { useDisplayFont } from './fonts';
import { Gate } from './Gate';
import { startMetrics } from './windowMetrics';

export default function App() {
  return (
    <PaletteRoot>
      <Root />
    </PaletteRoot>
  );
}

function Root() {
  const font = useDisplayFont();
  const [link] = useState(takeAuthFragment);
  const ground = usePalette().surface2;
  // The window behind the views (the root view on a phone, the page body on the web) takes the
  // palette's ground, so a keyboard, a rotation or a scheme change never uncovers white.
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(ground).catch(() => {});
  }, [ground]);
  setDisplayReady(font.ready);
  if (font.wait) return <View testID="app-loading" style={[styles.fill, { backgroundColor: ground }]} />;
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <AccessProvider link={link}>
        <Gate />
      </AccessProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
