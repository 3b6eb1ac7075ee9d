// Metro settings: Expo's defaults, with two changes. The minifier writes the app's Russian texts as
// UTF-8 rather than as \uXXXX escapes, which are three times their size in the bundle; every
// place the bundle is served from and every engine that runs it reads UTF-8. And WOFF2 files are
// assets: the web build's display face is one (assets/fonts.ts).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const minifier = config.transformer.minifierConfig ?? {};
config.transformer.minifierConfig = { ...minifier, output: { ...minifier.output, ascii_only: false } };

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
