// The demonstration organisation: its fixed data (parameters, requirements, timed operation,
// automation measurement) and the helpers that judge and draw its parameters. Builds on engine.

export type {
  DemoDirection,
  DemoElementPair,
  DemoParameter,
  DemoRequirement,
  DemoRequirementStatus,
} from './data';
export { BA, BUCKET_SHORT, BUCKETS, ELEMENTS, LAPS, ORG, PROFILE, REQS, SPAN_BY_BUCKET } from './data';
export { DOCUMENTS_PER_YEAR, FTE_HOUR_COST, effectFigures, type EffectFigures } from './effect';
export type { DemoVerdict } from './helpers';
export { dec, density, fmt, gapHint, levelsHint, pos, quantile, verdict } from './helpers';
