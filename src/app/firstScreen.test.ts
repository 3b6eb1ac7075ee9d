// The web app's first download is what the entry reaches through static imports; the signed-in
// part comes later through `import()`. An index file or a widget imported on the sign-in path
// would quietly bring the workspace, the engine and the content back into the first download.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..', '..');
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'];

function resolve(from: string, specifier: string): string {
  if (!specifier.startsWith('.')) return specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => path.join(base, `index${e}`)), base]) {
    if (existsSync(candidate) && !candidate.endsWith(path.sep)) return candidate;
  }
  throw new Error(`${path.relative(ROOT, from)}: cannot resolve ${specifier}`);
}

/** The modules a file loads when it runs: value imports, re-exports and plain requires, not `import()`. */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      const named = node.importClause?.namedBindings;
      const onlyTypes =
        !!named && ts.isNamedImports(named) && !node.importClause?.name && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes) found.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      const named = node.exportClause;
      const onlyTypes = !!named && ts.isNamedExports(named) && named.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes) found.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'require') {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteral(arg)) found.push(arg.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function firstDownload(entry: string): Set<string> {
  const reached = new Set<string>();
  const queue = [path.join(ROOT, entry)];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (reached.has(file)) continue;
    reached.add(file);
    if (!path.isAbsolute(file) || !/\.[jt]sx?$/.test(file)) continue;
    for (const specifier of staticImports(file)) queue.push(resolve(file, specifier));
  }
  return new Set([...reached].map((f) => (path.isAbsolute(f) ? path.relative(ROOT, f) : f)));
}

test('the web entry reaches the sign-in and access screens but nothing only the signed-in part needs', () => {
  const reached = firstDownload('index.ts');
  for (const needed of ['src/screens/AuthScreen.tsx', 'src/screens/AccessScreen.tsx', 'src/app/Gate.tsx']) {
    expect(reached).toContain(needed);
  }
  const signedInOnly = [
    'src/app/SignedIn.tsx',
    'src/app/Shell.tsx',
    'src/screens/index.ts',
    'src/screens/Overview.tsx',
    'src/ui/index.ts',
    'src/ui/widgets/index.ts',
    'src/workspace/index.ts',
    'src/workspace/workspace.ts',
    'src/engine/index.ts',
    'src/engine/bench.ts',
    'src/practices/library.ts',
    'src/maturity/model.ts',
    'src/demo/index.ts',
    'react-native-svg',
    'expo-font',
    'expo-updates',
  ];
  expect(signedInOnly.filter((name) => reached.has(name))).toEqual([]);
});

test('the signed-in part is reached from the gate only through import()', () => {
  expect(firstDownload('src/app/signedInPart.ts')).not.toContain('src/app/SignedIn.tsx');
  expect(firstDownload('src/app/SignedIn.tsx')).toContain('src/practices/library.ts');
});
