// The practice library (content) and its matching to metrics. Builds on engine.

export type { Practice, PracticeKind, PracticeSpeed } from './types';
export { KIND, PRACTICES, SPEED } from './library';
export { all, byId, forMetric, kindName, score, speedName } from './match';
export type { MetricKey } from './match';
