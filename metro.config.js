// Metro settings: Expo's defaults, with one change. The minifier writes the app's Russian texts as
// UTF-8 rather than as \uXXXX escapes, which are three times their size in the bundle; every
// place the bundle is served from and every engine that runs it reads UTF-8.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const minifier = config.transformer.minifierConfig ?? {};
config.transformer.minifierConfig = { ...minifier, output: { ...minifier.output, ascii_only: false } };

module.exports = config;
