// The device: its persistent key-value store, shared by access, the workspace and the update bar.
// Below every subsystem that stores anything; it imports nothing of the app.

export { keyValue, type KeyValueStore } from './keyValue';
