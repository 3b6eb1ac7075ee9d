import { memo, useEffect, useRef, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { heading, ON_WEB, toggled } from './a11y';
import { figures, keepTogether } from './figures';
import { display, usePalette, type Palette } from './palette';
import { Tap } from './Tap';
import { fill, ink, panel } from './tints';

export type Tone = 'good' | 'bad' | 'warn' | 'brand' | 'mid';

export function toneInk(p: Palette, tone: string | undefined): { fg: string; bg: string } {
  switch (tone) {
    case 'good':
      return { fg: p.good, bg: p.goodWash };
    case 'bad':
      return { fg: p.bad, bg: p.badWash };
    case 'warn':
      return { fg: p.warn, bg: p.warnWash };
    case 'brand':
      return { fg: p.goldInk, bg: p.goldWash };
    default:
      return { fg: p.mid, bg: p.midWash };
  }
}

export function verdictInk(p: Palette, v: string | undefined): { fg: string; bg: string } {
  if (v === 'good') return { fg: p.good, bg: p.goodWash };
  if (v === 'mid') return { fg: p.mid, bg: p.midWash };
  return { fg: p.bad, bg: p.badWash };
}

export function Card({ children, style, accent }: { children?: ReactNode; style?: StyleProp<ViewStyle>; accent?: string }) {
  const p = usePalette();
  return (
    <View style={[styles.card, panel(p.surface, accent ?? p.rule), style]}>{children}</View>
  );
}

export function Label({ children, color }: { children?: ReactNode; color?: string }) {
  const p = usePalette();
  return <Text style={[styles.label, ink(color ?? p.ink3)]}>{children}</Text>;
}

export function Hint({ children, style }: { children?: ReactNode; style?: StyleProp<TextStyle> }) {
  const p = usePalette();
  return <Text style={[styles.hint, ink(p.ink3), style]}>{typeof children === 'string' ? keepTogether(children) : children}</Text>;
}

export function Badge({ text, tone = 'mid' }: { text: string; tone?: Tone | string }) {
  const p = usePalette();
  const { fg, bg } = toneInk(p, tone);
  return (
    <View style={[styles.badge, fill(bg)]}>
      <Text style={[styles.badgeText, ink(fg)]}>{text}</Text>
    </View>
  );
}

export function Pill({ verdict, text }: { verdict: string; text: string }) {
  const p = usePalette();
  const { fg, bg } = verdictInk(p, verdict);
  return (
    <View style={[styles.pill, fill(bg)]}>
      <View style={[styles.pillDot, fill(fg)]} />
      <Text style={[styles.pillText, ink(fg)]}>{text}</Text>
    </View>
  );
}

export function Chip({ text, on, onPress, count }: { text: string; on: boolean; onPress: () => void; count?: number }) {
  const p = usePalette();
  return (
    <Tap
      accessibilityRole="button"
      {...toggled(on)}
      onPress={onPress}
      style={[styles.chip, on ? panel(p.brand, p.brand) : panel(p.surface, p.rule)]}
    >
      <Text style={[styles.chipText, on ? [styles.chipOn, ink(p.onBrand)] : [styles.chipOff, ink(p.ink2)]]}>
        {text}
      </Text>
      {count !== undefined && count !== null ? (
        <Text style={[styles.chipCount, ink(on ? p.onBrand : p.ink3)]}>{String(count)}</Text>
      ) : null}
    </Tap>
  );
}

// About the height of a row of chips.
const CHIP_ROW = 33;

/**
 * A sideways row of chips. A screen whose first frame leaves its chips for the render after sets
 * `held`: the row then only keeps a place of its height.
 */
export function ChipRow({ children, held = false }: { children?: ReactNode; held?: boolean }) {
  if (held) return <View style={styles.chipRowHeld} />;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
      {children}
    </ScrollView>
  );
}

export function Button({
  text,
  onPress,
  ghost,
  style,
}: {
  text: string;
  onPress: () => void;
  ghost?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const p = usePalette();
  return (
    <Tap
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.button,
        ghost ? { backgroundColor: 'transparent', borderColor: p.rule } : panel(p.brand, p.brand),
        style,
      ]}
    >
      <Text style={[styles.buttonText, ink(ghost ? p.ink2 : p.onBrand)]}>{text}</Text>
    </Tap>
  );
}

/** The title bar; drawn again only when its title, way back or right side change. */
export const AppBar = memo(function AppBar({ title, onBack, right }: { title: string; onBack?: () => void; right?: ReactNode }) {
  const p = usePalette();
  const titleRef = useRef<Text>(null);
  const opened = useRef(onBack !== undefined);
  // A screen opened over another (it has a way back) takes the screen reader's focus to its title
  // on phones; in the browser the shell moves the keyboard focus there itself.
  useEffect(() => {
    if (opened.current && !ON_WEB && titleRef.current) AccessibilityInfo.sendAccessibilityEvent(titleRef.current, 'focus');
  }, []);
  return (
    <View style={[styles.appBar, { backgroundColor: p.midnight, borderBottomColor: p.thread }]}>
      {onBack ? (
        <Tap
          accessibilityRole="button"
          accessibilityLabel="Назад"
          onPress={onBack}
          hitSlop={10}
          style={styles.back}
        >
          <Text style={[styles.backGlyph, ink(p.onMidnight)]}>‹</Text>
        </Tap>
      ) : null}
      <Text
        ref={titleRef}
        {...heading(1)}
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.appBarTitle, ink(p.onMidnight), display()]}
      >
        {figures(title)}
      </Text>
      {right ?? null}
    </View>
  );
});

const sameItems = (a: { items: string[] }, b: { items: string[] }) =>
  a.items.length === b.items.length && a.items.every((item, i) => item === b.items[i]);

/** The context band; drawn again only when one of its texts changes. */
export const CtxBar = memo(function CtxBar({ items }: { items: string[] }) {
  const p = usePalette();
  return (
    <View style={[styles.ctxBar, { backgroundColor: p.surface3, borderBottomColor: p.rule }]}>
      {items.map((item, i) => (
        <Text key={`${i}:${item}`} style={[styles.ctxItem, ink(p.ink2)]}>
          {keepTogether(item)}
        </Text>
      ))}
    </View>
  );
}, sameItems);

export function Row({ k, val }: { k: string; val: ReactNode }) {
  const p = usePalette();
  return (
    <View style={[styles.row, { borderBottomColor: p.ruleSoft }]}>
      <Text style={[styles.rowKey, ink(p.ink3)]}>{k}</Text>
      {typeof val === 'string' || typeof val === 'number' ? (
        <Text style={[styles.rowVal, ink(p.ink2)]}>{val}</Text>
      ) : (
        <View style={styles.rowValBox}>{val}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  chipOn: { fontWeight: '600' },
  chipOff: { fontWeight: '500' },
  card: { borderWidth: 1, borderRadius: 4, padding: 14, gap: 8 },
  label: { fontSize: 10.5, fontWeight: '600', letterSpacing: 1.5, textTransform: 'uppercase' },
  hint: { fontSize: 13, lineHeight: 19 },
  badge: { alignSelf: 'flex-start', borderRadius: 2, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 9.5, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillDot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontSize: 11, fontWeight: '600' },
  chip: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 4,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 6,
  },
  chipText: { fontSize: 12.5 },
  chipCount: { fontSize: 10 },
  chipRow: { paddingVertical: 2 },
  chipRowHeld: { height: CHIP_ROW },
  button: { borderWidth: 1, borderRadius: 3, paddingVertical: 12, paddingHorizontal: 16, alignItems: 'center' },
  buttonText: { fontSize: 11.5, fontWeight: '700', letterSpacing: 1.4, textTransform: 'uppercase', textAlign: 'center' },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: 1,
  },
  back: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center', opacity: 0.85 },
  backGlyph: { fontSize: 26, lineHeight: 30 },
  appBarTitle: { flex: 1, fontSize: 20, fontWeight: '600' },
  ctxBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 12,
    rowGap: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: 1,
  },
  ctxItem: { fontSize: 10.5, letterSpacing: 1, textTransform: 'uppercase' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 7, borderBottomWidth: 1 },
  rowKey: { width: 96, fontSize: 9.5, letterSpacing: 0.8, textTransform: 'uppercase', paddingTop: 2 },
  rowVal: { flex: 1, fontSize: 12, lineHeight: 17 },
  rowValBox: { flex: 1, alignItems: 'flex-start' },
});
