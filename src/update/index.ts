// Updates: the native release check, the over-the-air update state and the update bar, and the
// installed version. Builds on config, device and ui.

export { compareVersions, parseVersionFile, checkNativeRelease, SKIP_KEY, CHECK_TIMEOUT_MS, type Release } from './release';
export { UpdateBar } from './UpdateBar';
export { installedVersion } from './version';
export { runningUpdateId, useUpdateWaiting, restartIntoUpdate } from './ota';
