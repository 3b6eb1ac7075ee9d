import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { clampValue, editText, parseValue, type Metric } from '../../engine';
import { groupDigits } from '../figures';
import { usePalette } from '../palette';

export type ValueFieldProps = {
  metric: Metric;
  value: number | null;
  live?: number | null;
  big?: boolean;
  onLive?: (value: number | null) => void;
  /** `leaving` is true when the value is stored because the focus went elsewhere or the field went away. */
  onCommit: (value: number | null, leaving: boolean) => void;
  autoFocus?: boolean;
};

// What a number looks like while it is still being typed: "-", "12,", "12,5%".
const NUMBER_START = /^-?\d*[.,]?\d*%?$/;

/** The clamped value a text stands for; null for an empty text, undefined when it is no number. */
function candidateOf(text: string, metric: Metric): number | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  const parsed = parseValue(t, metric.unit);
  return parsed === null ? undefined : clampValue(metric, parsed);
}

export function ValueField({ metric, value, live, big = false, onLive, onCommit, autoFocus }: ValueFieldProps) {
  const p = usePalette();
  const unit = metric.unit;
  const [text, setText] = useState(() => editText(value, unit));
  const [error, setError] = useState(false);
  const [focused, setFocused] = useState(false);
  const [reported, setReported] = useState<number | null | undefined>(undefined);

  // Outside changes replace the text: a new stored value always, a provisional one only when it is
  // not the one this field reported itself (a drag on the strip, not the user's own typing).
  const code = metric.code;
  const [seen, setSeen] = useState({ code, value, unit, live });
  if (seen.code !== code || seen.value !== value || seen.unit !== unit) {
    setSeen({ code, value, unit, live });
    setText(editText(value, unit));
    setError(false);
    setReported(undefined);
  } else if (seen.live !== live) {
    setSeen({ code, value, unit, live });
    if (live !== undefined && live !== reported) {
      setText(editText(live, unit));
      setError(false);
    }
  }

  // The submit key is followed by a blur; the same candidate must not be stored twice.
  const lastCommit = useRef<{ code: string; over: number | null; with: number | null } | null>(null);
  // Once the stored value has moved, whatever is typed next is a new entry, even the same number.
  useEffect(() => {
    lastCommit.current = null;
  }, [code, value]);
  const commitOnce = (
    target: Metric,
    over: number | null,
    candidate: number | null,
    store: ValueFieldProps['onCommit'],
    leaving: boolean,
  ) => {
    const last = lastCommit.current;
    if (last && last.code === target.code && last.over === over && last.with === candidate) return;
    lastCommit.current = { code: target.code, over, with: candidate };
    store(candidate, leaving);
  };

  // A value typed but not confirmed is stored when the field goes away or turns to another metric.
  const pending = useRef({ text, value, metric, onCommit });
  useEffect(() => {
    pending.current = { text, value, metric, onCommit };
  });
  useEffect(
    () => () => {
      const last = pending.current;
      if (last.text.trim() === '') return;
      const candidate = candidateOf(last.text, last.metric);
      if (candidate !== undefined && candidate !== null && candidate !== last.value) {
        commitOnce(last.metric, last.value, candidate, last.onCommit, true);
      }
    },
    [code, unit],
  );

  const edit = (next: string) => {
    setText(next);
    const t = next.trim();
    const candidate = candidateOf(next, metric);
    setError(t !== '' && candidate === undefined && !NUMBER_START.test(t));
    if (candidate !== undefined) {
      setReported(candidate);
      onLive?.(candidate);
    }
  };

  const commit = (leaving: boolean) => {
    const candidate = candidateOf(text, metric);
    setError(false);
    if (candidate === null) {
      if (value !== null) commitOnce(metric, value, null, onCommit, leaving);
      return;
    }
    if (candidate === undefined) {
      setText(editText(value, unit));
      onLive?.(value);
      return;
    }
    setText(editText(candidate, unit));
    if (candidate !== value) commitOnce(metric, value, candidate, onCommit, leaving);
  };

  const size = big ? 36 : 18;
  // Grouped like every other figure once the field is left; plain digits while typing.
  const shownText = focused ? text : groupDigits(text);
  const width = Math.min(240, Math.max(2.5, shownText.length + 0.7) * (big ? 22 : 11));
  const line = error ? p.bad : focused ? p.gold : p.goldSoft;
  return (
    <View style={styles.row}>
      <TextInput
        value={shownText}
        onChangeText={edit}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          commit(true);
        }}
        onSubmitEditing={() => commit(false)}
        keyboardType="decimal-pad"
        returnKeyType="done"
        placeholder="—"
        placeholderTextColor={p.ink3}
        autoFocus={autoFocus}
        accessibilityLabel={`Ваше значение: ${metric.name}, ${unit}`}
        style={[styles.input, { fontSize: size, width, color: error ? p.bad : p.ink, borderBottomColor: line }]}
      />
      <Text style={[styles.unit, { color: p.ink3, fontSize: big ? 15 : 12 }]}>{unit}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  input: { fontWeight: '700', borderBottomWidth: 1.5, paddingVertical: 2, paddingHorizontal: 0 },
  unit: { fontWeight: '600' },
});
