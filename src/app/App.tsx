import { useFonts } from 'expo-font';
import { useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AccessProvider } from '../access';
import { DISPLAY_FAMILY, setDisplayReady } from '../ui';
import { takeAuthFragment } from './authFragment';
import { DISPLAY_SOURCE, displayState } from './fonts';
import { Gate } from './Gate';

export default function App() {
  const [loaded, failed] = useFonts({ [DISPLAY_FAMILY]: DISPLAY_SOURCE });
  const [link] = useState(takeAuthFragment);
  const font = displayState(loaded === true, failed !== null && failed !== undefined);
  setDisplayReady(font.ready);
  if (font.wait) return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AccessProvider link={link}>
        <Gate />
      </AccessProvider>
    </SafeAreaProvider>
  );
}
