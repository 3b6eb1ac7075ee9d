// The user's workspace: own values, profile, drivers and maturity answers, their stored form on
// the device, and `BenchProvider`, which publishes the index and the workspace to the screens.
// Builds on engine, maturity and device.

export type { BenchState } from './BenchProvider';
export { BenchProvider, useBench, useBenchIndex } from './BenchProvider';
export type { AnswerSet, Drivers, MaturityAnswers, MetricExtra, StoredWorkspace, ValueEntry } from './workspace';
export { DEFAULT_YOU, KEYS, OTHER_INDUSTRY, defaultWorkspace, keysFor, load, restore } from './workspace';
export { forgetWorkspace } from './forget';
export { watchKeys } from './storage';
