export type {
  DemoDirection,
  DemoElementPair,
  DemoParameter,
  DemoRequirement,
  DemoRequirementStatus,
} from './data';
export { BA, BUCKETS, ELEMENTS, LAPS, ORG, PROFILE, REQS } from './data';
export type { DemoVerdict } from './helpers';
export { dec, density, fmt, gapHint, levelsHint, pos, quantile, verdict } from './helpers';
