/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/data', '<rootDir>/bench'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // A screen suite's first test also pays for loading React Native and the app's modules, which on
  // a loaded machine can take longer than Jest's default 5 s; the timeout only guards against hangs.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/supabase/', '/data/operator/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-safe-area-context))',
  ],
};
