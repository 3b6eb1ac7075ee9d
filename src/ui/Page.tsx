import type { ReactNode, Ref } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';

import { AppBar, CtxBar } from './controls';
import { FLAT_SCROLL } from './flatScroll';
import { usePalette } from './palette';
import { fill } from './tints';

/** What a screen may set on its scrolling column; the frame owns its style and spacing. */
export type PageScroll = Omit<ScrollViewProps, 'style' | 'contentContainerStyle' | 'children'>;

/**
 * The frame of every workspace screen: the title bar, the context band when there is one, and the
 * scrolling column of cards on the screen ground.
 */
export function Page({
  title,
  onBack,
  right,
  ctx,
  scroll,
  scrollRef,
  children,
}: {
  title: string;
  onBack?: () => void;
  right?: ReactNode;
  ctx?: string[];
  scroll?: PageScroll;
  scrollRef?: Ref<ScrollView>;
  children?: ReactNode;
}) {
  const p = usePalette();
  return (
    <View style={[styles.fill, fill(p.surface2)]}>
      <AppBar title={title} onBack={onBack} right={right} />
      {ctx ? <CtxBar items={ctx} /> : null}
      <ScrollView ref={scrollRef} style={[styles.fill, FLAT_SCROLL]} contentContainerStyle={styles.column} {...scroll}>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 14, gap: 12, paddingBottom: 28 },
});
