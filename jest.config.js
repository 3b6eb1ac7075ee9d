// Three platform projects of jest-expo, so that a platform seam (`.native.ts`, `.web.ts`,
// `Platform.OS`) is exercised on each side:
// - iOS: every suite (the preset the suites were written under);
// - Android: the rendered screens and widgets (*.test.tsx);
// - web: the suites that render nothing (*.test.ts) with the web file of every seam. Rendered
//   screens on the web are driven in a real browser by the browser suite instead: the testing
//   library's renderer needs React Native's host components, which the web preset replaces.
const { getAndroidPreset, getWebPreset } = require('jest-expo/config');

const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  roots: ['<rootDir>/src', '<rootDir>/data', '<rootDir>/bench'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/supabase/', '/data/operator/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-safe-area-context))',
  ],
};

// Watch plugins are an option of the whole run, not of a project, so the presets' own are dropped.
const withSetup = ({ watchPlugins, ...preset }) => ({ ...preset, setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.setup.ts'] });

/** @type {import('jest').Config} */
module.exports = {
  // On a fresh clone nothing is transformed yet, and a screen's first test pays for loading its
  // modules while three platform projects compete for the machine. Speed is the benchmarks' matter;
  // the timeout only has to tell a hung test from a slow start.
  testTimeout: 30000,
  projects: [
    { displayName: 'ios', preset: 'jest-expo', setupFiles: ['<rootDir>/jest.setup.ts'], ...shared },
    { ...withSetup(getAndroidPreset()), ...shared, roots: ['<rootDir>/src'], testMatch: ['**/*.test.tsx'] },
    { ...withSetup(getWebPreset()), ...shared, roots: ['<rootDir>/src'], testMatch: ['**/*.test.ts'] },
  ],
};
