import { StatusBar } from 'expo-status-bar';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAccess } from '../access';
import { AccessScreen, AuthScreen } from '../screens';
import { DARK, usePalette } from '../ui';
import { UpdateBar } from '../update';
import { BenchProvider } from '../workspace';
import { useBackToLogin } from './backToLogin';
import type { ScreenSet } from './navigation';
import { Shell } from './Shell';

export const SIGN_IN_PHASES: ReadonlySet<string> = new Set(['setup', 'login', 'register', 'owner', 'forgot', 'confirm', 'recovery']);
const BACK_TO_LOGIN: ReadonlySet<string> = new Set(['register', 'forgot', 'owner', 'confirm', 'recovery']);

export function Gate({ screens }: { screens?: ScreenSet } = {}) {
  const { phase, dataset, show, client } = useAccess();
  const p = usePalette();
  const insets = useSafeAreaInsets();

  const toLogin = useCallback(() => show('login'), [show]);
  useBackToLogin(BACK_TO_LOGIN.has(phase), toLogin);

  const inShell = phase === 'ready' && !!dataset;
  let content;
  if (inShell) {
    content = (
      <BenchProvider
        dataset={dataset}
        owner={client.getUser()?.id ?? null}
        placeholder={<View style={[styles.fill, { backgroundColor: p.surface2 }]} />}>
        <Shell screens={screens} />
      </BenchProvider>
    );
  } else if (SIGN_IN_PHASES.has(phase)) {
    content = <AuthScreen />;
  } else {
    content = <AccessScreen />;
  }

  return (
    <View
      testID="gate-frame"
      style={[
        styles.fill,
        { backgroundColor: p.surface2, paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <StatusBar style={p === DARK ? 'light' : 'dark'} />
      <UpdateBar />
      <View testID="gate-content" role={inShell ? undefined : 'main'} style={[styles.fill, { paddingBottom: inShell ? 0 : insets.bottom }]}>
        {content}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
