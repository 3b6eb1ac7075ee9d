// The signed-in part of the app: the workspace of the signed-in account over the base, and the
// shell with every screen. The web build sends it apart from the first download (see
// signedInPart.ts); on a phone it is in the one bundle like everything else.
import { StyleSheet, View } from 'react-native';

import type { Dataset } from '../engine';
import { DARK, LIGHT, prepareTints, usePalette } from '../ui';
import { BenchProvider } from '../workspace';
import type { ScreenSet } from './navigation';
import { Shell } from './Shell';

// The signed-in screens' colours, made once as this part of the app arrives.
prepareTints([LIGHT, DARK]);

export function SignedIn({ dataset, owner, screens }: { dataset: Dataset; owner: string | null; screens?: ScreenSet }) {
  const p = usePalette();
  return (
    <BenchProvider dataset={dataset} owner={owner} placeholder={<View style={[styles.fill, { backgroundColor: p.surface2 }]} />}>
      <Shell screens={screens} />
    </BenchProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
