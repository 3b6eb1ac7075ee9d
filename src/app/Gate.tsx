import { StatusBar } from 'expo-status-bar';
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sessionStoredHint, useAccess } from '../access';
// The gate is on the first screen's path: it takes the sign-in and access screens and the kit
// from their own files, since the index files of screens and ui bring the whole signed-in app.
import { AccessScreen } from '../screens/AccessScreen';
import { AuthScreen } from '../screens/AuthScreen';
import { DARK, FormButton, GateShell, usePalette } from '../ui/kit';
import { UpdateBar } from '../update';
import { useBackToLogin } from './backToLogin';
import type { ScreenSet } from './navigation';
import { useSignedInPart } from './signedInPart';

export const SIGN_IN_PHASES: ReadonlySet<string> = new Set(['setup', 'login', 'register', 'owner', 'forgot', 'confirm', 'recovery']);
const BACK_TO_LOGIN: ReadonlySet<string> = new Set(['register', 'forgot', 'owner', 'confirm', 'recovery']);

export function Gate({ screens }: { screens?: ScreenSet } = {}) {
  const { phase, dataset, show, client } = useAccess();
  const p = usePalette();
  const insets = useSafeAreaInsets();

  const toLogin = useCallback(() => show('login'), [show]);
  useBackToLogin(BACK_TO_LOGIN.has(phase), toLogin);

  const inShell = phase === 'ready' && !!dataset;
  // A stored session leads past the sign-in screens: the signed-in part starts loading at once,
  // beside the access check and the base; where the device tells without waiting (the web), even
  // before the stored session is read.
  const { part, failed, retry } = useSignedInPart(phase === 'boot' ? sessionStoredHint() : !SIGN_IN_PHASES.has(phase));
  const shell = inShell && part !== null;
  let content;
  if (inShell && part) {
    content = <part.SignedIn dataset={dataset} owner={client.getUser()?.id ?? null} screens={screens} />;
  } else if (inShell && failed) {
    content = <PartFailed onRetry={retry} />;
  } else if (inShell) {
    content = (
      <View style={[styles.fill, styles.centre]}>
        <ActivityIndicator color={p.brand} accessibilityLabel="Открываем…" />
      </View>
    );
  } else if (phase === 'boot') {
    // The moments before the device's storage says whether anyone is signed in: the bare ground,
    // so the first screen drawn is the one the user lands on.
    content = null;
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
      <View testID="gate-content" role={shell ? undefined : 'main'} style={[styles.fill, { paddingBottom: shell ? 0 : insets.bottom }]}>
        {content}
      </View>
    </View>
  );
}

/** The signed-in part did not arrive (the web app lost its connection after the first screen). */
function PartFailed({ onRetry }: { onRetry: () => void }) {
  const { logout } = useAccess();
  const p = usePalette();
  return (
    <GateShell title="Не получилось">
      <Text style={[styles.text, { color: p.ink }]}>
        Не удалось загрузить приложение. Проверьте подключение к интернету и повторите.
      </Text>
      <FormButton text="Повторить" onPress={onRetry} />
      <FormButton text="Выйти" ghost onPress={() => logout()} />
    </GateShell>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 14, lineHeight: 21 },
});
