/**
 * A blank Expo app of the installed SDK, made from the packages already in node_modules (no
 * download), and its web build: the yardstick for the app's own first screen. Beside it, the same
 * blank app with two small screens and a tap between them: the least a tap that changes the screen
 * costs on this stack, this machine and this hour, as a yardstick for the app's own taps.
 */
import { spawn } from 'node:child_process';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const BLANK_TEXT = 'Open up App.js to start working on your app!';

const BLANK_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

/** Headings of the two screens of the two-screen app, and the labels of what is tapped on them. */
export const SWAP = { first: 'Первый экран', second: 'Второй экран', open: 'Плитка 2', back: 'Назад' } as const;

// Two screens of about fifty elements each, drawn whole in one render. A press is the view's own
// click, as the app's pressable areas are in the browser, so that nothing but the stack itself
// stands between the tap and the paint.
const SWAP_APP = `import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

function First({ onOpen }) {
  return (
    <View style={styles.screen}>
      <Text role="heading" aria-level={1} style={styles.title}>${SWAP.first}</Text>
      {[1, 2, 3].map((i) => (
        <View key={i} role="button" aria-label={'Плитка ' + i} onClick={onOpen} style={styles.tile}>
          <Text style={styles.text}>{'Показатель ' + i}</Text>
          {[1, 2, 3, 4].map((j) => (
            <View key={j} style={styles.row}>
              <Text style={styles.text}>{'Квартиль ' + j}</Text>
              <Text style={[styles.text, { color: '#a33' }]}>{((i * 17 + j * 3) % 100) + ' %'}</Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

function Second({ onBack }) {
  return (
    <View style={styles.screen}>
      <View role="button" aria-label="${SWAP.back}" onClick={onBack} style={styles.tile}>
        <Text style={styles.text}>${SWAP.back}</Text>
      </View>
      <Text role="heading" aria-level={1} style={styles.title}>${SWAP.second}</Text>
      {[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((j) => (
        <View key={j} style={styles.row}>
          <Text style={styles.text}>{'Строка ' + j}</Text>
          <Text style={[styles.text, { color: '#3a3' }]}>{j * 7 + ' ₽'}</Text>
        </View>
      ))}
    </View>
  );
}

export default function App() {
  const [open, setOpen] = useState(false);
  return open ? <Second onBack={() => setOpen(false)} /> : <First onOpen={() => setOpen(true)} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16, backgroundColor: '#f3efe6' },
  tile: { padding: 12, borderRadius: 8, backgroundColor: '#fff', marginBottom: 8, borderWidth: 1, borderColor: '#ddd', cursor: 'pointer' },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  text: { fontSize: 14, color: '#333' },
  title: { fontSize: 22, color: '#111', marginBottom: 12 },
});
`;

const files = (app: string): Record<string, string> => ({
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  'index.js': "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  'App.js': app,
  // node_modules is a link into the app's own; Metro must be allowed to read where it leads.
  'metro.config.js': `const { realpathSync } = require('fs');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [realpathSync(__dirname + '/node_modules')];
module.exports = config;
`,
});

export function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-8000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')}: код ${code}\n${output}`))));
  });
}

/**
 * Writes the blank app (or, with `twoScreens`, the two-screen one) into `dir`, builds it for the web
 * and gives the folder of the build.
 */
export async function buildBlank(dir: string, nodeModules: string, twoScreens = false): Promise<string> {
  await mkdir(dir, { recursive: true });
  for (const [name, text] of Object.entries(files(twoScreens ? SWAP_APP : BLANK_APP))) await writeFile(path.join(dir, name), text);
  await symlink(nodeModules, path.join(dir, 'node_modules'), 'dir');
  const out = path.join(dir, 'dist');
  await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], dir, { ...process.env, CI: '1' });
  return out;
}
