import { useEffect, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { Tap, usePalette, type Palette } from '../ui/kit';
import { restartIntoUpdate, useUpdateWaiting } from './ota';
import { checkNativeRelease, type Release } from './release';
import { readSkipped, writeSkipped } from './skipStore';

export function UpdateBar() {
  const p = usePalette();
  const waiting = useUpdateWaiting();
  const [release, setRelease] = useState<Release | null>(null);
  const [restarting, setRestarting] = useState(false);

  useEffect(() => {
    let shown = true;
    (async () => {
      const found = await checkNativeRelease();
      if (!found || !shown) return;
      const skipped = await readSkipped();
      if (shown && skipped !== found.version) setRelease(found);
    })();
    return () => {
      shown = false;
    };
  }, []);

  if (waiting) {
    const restart = () => {
      if (restarting) return;
      setRestarting(true);
      restartIntoUpdate().catch(() => setRestarting(false));
    };
    return (
      <Bar p={p} text="Обновление готово. Приложение перезапустится за секунду." action={restarting ? '…' : 'Обновить'} onAction={restart} />
    );
  }

  if (release) {
    const download = () => {
      try {
        Linking.openURL(release.url).catch(() => {});
      } catch {
        // a link the system cannot open is simply not opened
      }
    };
    const dismiss = () => {
      setRelease(null);
      void writeSkipped(release.version);
    };
    const text = `Вышла версия ${release.version}${release.whatsNew ? `. ${release.whatsNew}` : ''}`;
    return <Bar p={p} text={text} action="Скачать" onAction={download} onClose={dismiss} />;
  }

  return null;
}

type BarProps = { p: Palette; text: string; action: string; onAction: () => void; onClose?: () => void };

function Bar({ p, text, action, onAction, onClose }: BarProps) {
  return (
    <View style={[styles.bar, { backgroundColor: p.goldWash, borderBottomColor: p.rule }]}>
      <Text style={[styles.text, { color: p.ink }]}>{text}</Text>
      <Tap accessibilityRole="button" onPress={onAction} style={[styles.action, { backgroundColor: p.brand }]}>
        <Text style={[styles.actionText, { color: p.onBrand }]}>{action}</Text>
      </Tap>
      {onClose ? (
        <Tap accessibilityRole="button" accessibilityLabel="Закрыть" onPress={onClose} hitSlop={10} style={styles.close}>
          <Text style={[styles.closeText, { color: p.ink2 }]}>×</Text>
        </Tap>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: 1,
  },
  text: { flex: 1, fontSize: 12.5, lineHeight: 17 },
  action: { borderRadius: 3, paddingHorizontal: 10, paddingVertical: 6 },
  actionText: { fontSize: 10.5, fontWeight: '700', letterSpacing: 1, textTransform: 'uppercase' },
  close: { paddingHorizontal: 4 },
  closeText: { fontSize: 20, lineHeight: 22 },
});
