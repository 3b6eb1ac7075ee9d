import { pulse, type PulseReport } from '../engine';
import type { BenchState } from '../workspace';

// The pulse of one workspace state, worked out once: the overview's digest and the pulse screen
// opened from it show the same report. Any change of the base, the values, the profile or the mode
// gives a new state object, so a report is never handed out for inputs other than its own.
const made = new WeakMap<BenchState, PulseReport>();

export function pulseOf(state: BenchState): PulseReport {
  let report = made.get(state);
  if (report === undefined) {
    report = pulse(state.bench, state.group, state.valueSet(), state.drivers, state.extras, state.mode === 'demo');
    made.set(state, report);
  }
  return report;
}
