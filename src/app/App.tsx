import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AccessProvider } from '../access';
import { DISPLAY_FAMILY, setDisplayReady } from '../ui';
import { dropAuthFragment } from './authFragment';
import { DISPLAY_SOURCE, displayState } from './fonts';
import { Gate } from './Gate';

export default function App() {
  const [loaded, failed] = useFonts({ [DISPLAY_FAMILY]: DISPLAY_SOURCE });
  useEffect(dropAuthFragment, []);
  const font = displayState(loaded === true, failed !== null && failed !== undefined);
  setDisplayReady(font.ready);
  if (font.wait) return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AccessProvider>
        <Gate />
      </AccessProvider>
    </SafeAreaProvider>
  );
}
