import Constants from 'expo-constants';

export function installedVersion(): string {
  try {
    const version: unknown = Constants.expoConfig?.version;
    return typeof version === 'string' && version.trim() !== '' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}
