// Device storage for every Jest suite: AsyncStorage's own in-memory stand-in, and the access
// subsystem's storage seam in its local-storage form, which keeps values in memory under Jest.
// Suites of the phone seam import `storage.native` by name and mock the Expo modules it uses.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('./src/access/storage', () => jest.requireActual('./src/access/storage.ts'));
