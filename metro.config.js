// Metro settings: Expo's defaults, with three changes. The minifier writes the app's Russian texts
// as UTF-8 rather than as \uXXXX escapes, which are three times their size in the bundle; every
// place the bundle is served from and every engine that runs it reads UTF-8. WOFF2 files are
// assets: the web build's display face is one (assets/fonts.ts). And the web's entry bundle opens
// with a compile hint (see below).
const { getDefaultConfig } = require('expo/metro-config');

// A script that opens with this comment has all its functions compiled by Chromium while it
// downloads, on the thread that streams it in, instead of each one on the main thread when it is
// first called. Nearly every function of the entry bundle runs before the first screen (React,
// the renderer, the sign-in screens), so on a slow phone the first screen comes sooner; other
// engines read it as a comment. It must come before any code, so it is the first of the bundle's
// leading scripts. Bundles loaded later (the signed-in app) are left as they are: there, timed on
// the first taps after signing in, it made some faster and others slower.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function eagerCompileHint({ graph, premodules }) {
  if (graph.transformOptions?.platform !== 'web' || premodules.length === 0) return premodules;
  const hint = {
    dependencies: new Map(),
    getSource: () => Buffer.from(EAGER_COMPILE_HINT),
    inverseDependencies: new Set(),
    path: '__eager_compile_hint__',
    output: [{ type: 'js/script/virtual', data: { code: EAGER_COMPILE_HINT, lineCount: 1, map: [] } }],
  };
  return [hint, ...premodules];
}

const config = getDefaultConfig(__dirname, { unstable_beforeAssetSerializationPlugins: [eagerCompileHint] });
const minifier = config.transformer.minifierConfig ?? {};
config.transformer.minifierConfig = { ...minifier, output: { ...minifier.output, ascii_only: false } };

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
