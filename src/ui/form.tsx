import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { enterPresses, heading, spacePresses } from './a11y';
import { Hint } from './controls';
import { FLAT_SCROLL } from './flatScroll';
import { display, usePalette } from './palette';
import { Tap } from './Tap';
import { fill, ink, panel } from './tints';

type FieldProps = TextInputProps & {
  label: string;
  hint?: string;
  optional?: boolean;
  secure?: boolean;
};

export function Field({ label, hint, optional, secure, multiline, style, ...input }: FieldProps) {
  const p = usePalette();
  const [masked, setMasked] = useState(true);
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, ink(p.ink3)]}>
        {label}
        {optional ? ' · необязательно' : ''}
      </Text>
      <View>
        <TextInput
          {...input}
          accessibilityLabel={label}
          multiline={multiline}
          secureTextEntry={secure ? masked : false}
          placeholderTextColor={p.ink3}
          style={[
            styles.input,
            { color: p.ink, backgroundColor: p.surface, borderColor: p.rule },
            multiline ? styles.multiline : null,
            secure ? styles.secureInput : null,
            style,
          ]}
        />
        {secure ? (
          <Tap
            accessibilityRole="button"
            accessibilityLabel={masked ? 'Показать пароль' : 'Скрыть пароль'}
            onPress={() => setMasked((m) => !m)}
            hitSlop={8}
            style={styles.toggle}
          >
            <Text style={[styles.toggleText, ink(p.goldInk)]}>{masked ? 'показать' : 'скрыть'}</Text>
          </Tap>
        ) : null}
      </View>
      {hint ? <Text style={[styles.fieldHint, ink(p.ink3)]}>{hint}</Text> : null}
    </View>
  );
}

export type MsgKind = 'error' | 'notice' | string;

export function Msg({ text, kind = 'error' }: { text: string; kind?: MsgKind }) {
  const p = usePalette();
  if (!text) return null;
  const [fg, bg] = kind === 'error' ? [p.bad, p.badWash] : [p.good, p.goodWash];
  return (
    <View accessible accessibilityRole="alert" accessibilityLiveRegion="polite" style={[styles.msg, { borderColor: fg, backgroundColor: bg }]}>
      <Text style={[styles.msgText, { color: fg }]}>{text}</Text>
    </View>
  );
}

type FormButtonProps = {
  text: string;
  busyText?: string;
  busy?: boolean;
  ghost?: boolean;
  danger?: boolean;
  disabled?: boolean;
  onPress: () => void;
};

export function FormButton({ text, busyText, busy = false, ghost, danger, disabled = false, onPress }: FormButtonProps) {
  const p = usePalette();
  const inactive = busy || disabled;
  const fg = ghost ? (danger ? p.bad : p.ink2) : p.onBrand;
  return (
    <Tap
      accessibilityRole="button"
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={[
        styles.formButton,
        ghost
          ? { backgroundColor: 'transparent', borderColor: danger ? p.bad : p.rule }
          : panel(p.brand, p.brand),
        inactive ? styles.inactive : null,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={fg} /> : null}
      <Text style={[styles.formButtonText, { color: fg }]}>{busy ? (busyText ?? 'Секунду…') : text}</Text>
    </Tap>
  );
}

export function Consent({ checked, onChange, text }: { checked: boolean; onChange: (next: boolean) => void; text: string }) {
  const p = usePalette();
  return (
    <Tap
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={text}
      onPress={() => onChange(!checked)}
      {...spacePresses(() => onChange(!checked))}
      style={styles.consent}
    >
      <View
        style={[
          styles.box,
          checked ? panel(p.brand, p.brand) : { backgroundColor: 'transparent', borderColor: p.rule },
        ]}
      >
        {checked ? <Text style={[styles.tick, ink(p.onBrand)]}>✓</Text> : null}
      </View>
      <Text style={[styles.consentText, ink(p.ink2)]}>{text}</Text>
    </Tap>
  );
}

export function LinkText({ text, onPress, center }: { text: string; onPress: () => void; center?: boolean }) {
  const p = usePalette();
  return (
    <Tap
      accessibilityRole="link"
      onPress={onPress}
      {...enterPresses(onPress)}
      style={center ? styles.linkCentre : styles.linkStart}
    >
      <Text style={[styles.link, { color: p.goldInk, textAlign: center ? 'center' : 'left' }]}>{text}</Text>
    </Tap>
  );
}

const DEFAULT_SUB =
  'Бенчмаркинг для топ-менеджмента: положение компании относительно сопоставимых. Доступ к базе — после регистрации и одобрения заявки администратором.';

export function GateShell({ title, sub, children }: { title?: string | null; sub?: string; children?: ReactNode }) {
  const p = usePalette();
  return (
    <ScrollView
      style={[fill(p.surface2), FLAT_SCROLL]}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.header, fill(p.midnight)]}>
        <Text style={[styles.appName, ink(p.onMidnight), display()]}>Тельвор</Text>
        <Text style={[styles.sub, ink(p.onMidnight)]}>{sub ?? DEFAULT_SUB}</Text>
      </View>
      <View style={[styles.content, panel(p.surface, p.rule)]}>
        {title ? (
          <Text {...heading(1)} style={[styles.title, ink(p.ink), display()]}>
            {title}
          </Text>
        ) : null}
        {children}
      </View>
      <Hint style={styles.footnote}>
        Компании в базе обезличены; срез показывается только при пяти и более участниках.
      </Hint>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  field: { gap: 5 },
  fieldLabel: { fontSize: 10, fontWeight: '600', letterSpacing: 1.2, textTransform: 'uppercase' },
  input: { borderWidth: 1, borderRadius: 3, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  secureInput: { paddingRight: 84 },
  toggle: { position: 'absolute', right: 10, top: 0, bottom: 0, justifyContent: 'center' },
  toggleText: { fontSize: 12, fontWeight: '600' },
  fieldHint: { fontSize: 11.5 },
  msg: { borderWidth: 1, borderRadius: 3, paddingHorizontal: 12, paddingVertical: 10 },
  msgText: { fontSize: 13, lineHeight: 18 },
  formButton: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 3,
    paddingVertical: 13,
    paddingHorizontal: 16,
  },
  formButtonText: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2, textTransform: 'uppercase', textAlign: 'center' },
  inactive: { opacity: 0.6 },
  consent: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  box: { width: 20, height: 20, borderWidth: 1, borderRadius: 3, alignItems: 'center', justifyContent: 'center', marginTop: 1 },
  tick: { fontSize: 13, fontWeight: '700', lineHeight: 16 },
  consentText: { flex: 1, fontSize: 12.5, lineHeight: 18 },
  link: { fontSize: 13, fontWeight: '600', textDecorationLine: 'underline' },
  linkStart: { alignSelf: 'flex-start' },
  linkCentre: { alignSelf: 'center' },
  page: { padding: 16, gap: 14, flexGrow: 1 },
  header: { borderRadius: 4, padding: 20, gap: 8 },
  appName: { fontSize: 30, fontWeight: '700' },
  sub: { fontSize: 13, lineHeight: 19, opacity: 0.85 },
  content: { borderWidth: 1, borderRadius: 4, padding: 18, gap: 14 },
  title: { fontSize: 22, fontWeight: '700' },
  footnote: { textAlign: 'center' },
});
