// The engine: the benchmark index (`Bench`), number and date formats, verdicts and positions,
// scales, the metric passport, money at stake, the pulse and its board text, and the queries over
// the base that screens show. Pure TypeScript: no React, no platform; every other folder builds on it.

export * from './types';
export * from './guards';
export * from './bench';
export * from './format';
export * from './verdict';
export * from './scale';
export * from './passport';
export * from './stake';
export * from './pulse';
export * from './queries';
export * from './distribution';
