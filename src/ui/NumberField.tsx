import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { roundHalfUp } from '../engine';
import { groupDigits } from './figures';
import { usePalette } from './palette';

// String() switches to exponent form below 1e-6 and from 1e21 on; the field shows plain digits.
function plainDigits(value: number): string {
  const text = String(value);
  const e = text.search(/e/i);
  if (e < 0) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const [whole, fraction = ''] = text.slice(sign.length, e).split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(text.slice(e + 1));
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export function numberText(value: number | null): string {
  return value === null ? '' : plainDigits(value).replace('.', ',');
}

// 'invalid' keeps the old value; null clears it; a number replaces it.
export function readNumber(text: string, integer: boolean): number | null | 'invalid' {
  const plain = text.replace(/\s+/g, '').replace(',', '.');
  if (plain === '') return null;
  if (!/^\d+(\.\d+)?$/.test(plain)) return 'invalid';
  const n = Number(plain);
  if (!Number.isFinite(n) || n <= 0) return 'invalid';
  return integer ? roundHalfUp(n) : n;
}

type Props = {
  value: number | null;
  unit: string;
  placeholder?: string;
  label: string;
  onCommit: (value: number | null) => void;
  integer?: boolean;
};

export function NumberField({ value, unit, placeholder, label, onCommit, integer = false }: Props) {
  const p = usePalette();
  const [text, setText] = useState(() => numberText(value));
  const [shownValue, setShownValue] = useState(value);
  const [focused, setFocused] = useState(false);
  // The done action is followed by a blur; the same text must not be committed twice.
  const [settled, setSettled] = useState<string | null>(null);

  if (!Object.is(shownValue, value)) {
    setShownValue(value);
    setText(numberText(value));
    setSettled(null);
  }

  const commit = () => {
    if (settled === text) return;
    const candidate = readNumber(text, integer);
    if (candidate === 'invalid' || candidate === value) {
      setText(numberText(value));
      setSettled(numberText(value));
      return;
    }
    setSettled(text);
    onCommit(candidate);
  };

  return (
    <View style={styles.box}>
      <Text style={[styles.label, { color: p.ink3 }]}>{label}</Text>
      <View style={[styles.line, { borderBottomColor: focused ? p.brand : p.rule }]}>
        <TextInput
          accessibilityLabel={`${label}, ${unit}`}
          // Grouped like every other figure once the field is left; plain digits while typing.
          value={focused ? text : groupDigits(text)}
          onChangeText={(t) => {
            setSettled(null);
            setText(t);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            commit();
          }}
          onSubmitEditing={commit}
          keyboardType={integer ? 'number-pad' : 'decimal-pad'}
          returnKeyType="done"
          placeholder={placeholder ?? '—'}
          placeholderTextColor={p.ink3}
          style={[styles.input, { color: p.ink }]}
        />
        <Text style={[styles.unit, { color: p.ink3 }]}>{unit}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 120, flexGrow: 1, flexBasis: 120, gap: 4 },
  label: { fontSize: 10, fontWeight: '600', letterSpacing: 0.9, textTransform: 'uppercase' },
  line: { flexDirection: 'row', alignItems: 'baseline', gap: 6, borderBottomWidth: 1, paddingBottom: 2 },
  input: { flex: 1, minWidth: 0, fontSize: 17, fontWeight: '700', paddingVertical: 2 },
  unit: { fontSize: 11 },
});
