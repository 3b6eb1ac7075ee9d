import { Prata_400Regular } from '@expo-google-fonts/prata/400Regular';
import { useFonts } from 'expo-font';
import { useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AccessProvider } from '../access';
import { DISPLAY_FAMILY, setDisplayReady } from '../ui';
import { takeAuthFragment } from './authFragment';
import { Gate } from './Gate';

export default function App() {
  const [loaded, failed] = useFonts({ [DISPLAY_FAMILY]: Prata_400Regular });
  const [link] = useState(takeAuthFragment);
  setDisplayReady(loaded === true);
  if (!loaded && !failed) return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AccessProvider link={link}>
        <Gate />
      </AccessProvider>
    </SafeAreaProvider>
  );
}
