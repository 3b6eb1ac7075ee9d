import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { kindName, speedName, type Practice } from '../../practices';
import { externalLink } from '../a11y';
import { usePalette } from '../palette';
import { Tap } from '../Tap';

export function PracticeRow({ item, open = false }: { item: Practice; open?: boolean }) {
  const p = usePalette();
  const [expanded, setExpanded] = useState(open);
  const meta = `${kindName(item.kind)} · ${speedName(item.speed)}`;
  const paragraphs = [
    ['Типовой эффект.', item.e],
    ['Первый шаг.', item.step],
    ['Когда не сработает.', item.risk],
  ] as const;
  return (
    <View
      style={[
        styles.box,
        expanded ? { borderColor: p.goldSoft, backgroundColor: p.surface } : { borderColor: p.rule, backgroundColor: p.surface2 },
      ]}
    >
      <Tap
        // Named by its texts, title first, so that what is announced is what is shown.
        accessibilityRole="button"
        aria-expanded={expanded}
        onPress={() => setExpanded((x) => !x)}
        style={styles.head}
      >
        <View style={styles.headText}>
          <Text style={[styles.title, { color: p.ink }]}>{item.t}</Text>
          <Text style={[styles.meta, { color: p.ink3 }]}>{meta}</Text>
        </View>
        <Text aria-hidden style={[styles.sign, { color: p.goldInk }]}>{expanded ? '–' : '+'}</Text>
      </Tap>
      {expanded ? (
        <View style={styles.body}>
          <Text style={[styles.text, { color: p.ink2 }]}>{item.s}</Text>
          {paragraphs.map(([lead, text]) => (
            <Text key={lead} style={[styles.text, { color: p.ink2 }]}>
              <Text style={[styles.lead, { color: p.ink }]}>{lead}</Text> {text}
            </Text>
          ))}
          <Text style={[styles.source, { color: p.ink3 }]}>
            Источник:{' '}
            <Text
              accessibilityRole={item.url ? 'link' : undefined}
              {...(item.url ? externalLink(item.url) : {})}
              style={[styles.sourceName, { color: item.url ? p.goldInk : p.ink3 }]}
            >
              {item.src}
            </Text>
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 4 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 12 },
  headText: { flex: 1, gap: 3 },
  title: { fontSize: 14, fontWeight: '600', lineHeight: 19 },
  meta: { fontSize: 10.5, letterSpacing: 0.6 },
  sign: { fontSize: 18, lineHeight: 19, fontWeight: '600', width: 14, textAlign: 'center' },
  body: { paddingHorizontal: 12, paddingBottom: 12, gap: 8 },
  text: { fontSize: 13, lineHeight: 19 },
  lead: { fontWeight: '700' },
  source: { fontSize: 11.5, lineHeight: 17 },
  sourceName: { textDecorationLine: 'underline' },
});
