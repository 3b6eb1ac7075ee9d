/**
 * The benchmark base as delivered by the backend, and the records the index computes from it.
 * Numbers are doubles in the metric's unit (fractions for "%" and "доля" metrics).
 */

/** Source identifiers are opaque scalars: compared by equality, ordered as text. */
export type SourceId = string | number;

/** The directions the engine gives a meaning to; any other `dir` is treated as "lower is better". */
export type Direction = 'high' | 'low' | 'band';

export interface Company {
  code: string;
  /** Pseudonym; may consist of parts separated by "·". */
  label: string;
  industry: string;
  /** One of `BUCKET_ORDER`; "н/д" when the headcount was not given. */
  bucket: string;
  headcount?: number | null;
  year: number;
  /** Accounting system; "н/д" when not given. */
  erp?: string;
}

export interface Metric {
  code: string;
  name: string;
  /** Business function the metric belongs to. */
  fn: string;
  /** "%" (value is a fraction), "FTE/100", "FTE/1000" or any text shown after the number. */
  unit: string;
  /** "доля", "стоимостной", "норма времени", "поток на FTE", "запас на FTE", "длительность" or any other shown text. */
  type: string;
  /** "high", "low" or "band" (see `Direction`); kept as text because it comes from JSON. */
  dir: string;
  /** What to count, in plain Russian; a base may leave it out. */
  definition?: string;
}

export interface Observation {
  /** Company code. */
  c: string;
  /** Metric code. */
  m: string;
  /** Year. */
  y: number;
  /** Value in the metric's unit. */
  v: number;
  /** `id` of the Source it came from. */
  s: SourceId;
}

export interface Reference {
  m: string;
  /** "A" (two independent sources) or "B" (one source). */
  tier: string;
  /** "open" for a published open source; anything else is a project reference. */
  kind: string;
  lo?: number | null;
  hi?: number | null;
  med?: number | null;
  org: string;
  year?: number;
  url?: string;
  note?: string;
}

export interface Source {
  id: SourceId;
  industry: string;
  year: number;
  scope: string;
}

export interface DatasetMeta {
  /** YYYY-MM-DD. */
  generated: string;
  /** Reason ("suspect", "excluded", "duplicate", …) → number of rejected observations. */
  excluded_observations: Record<string, number>;
  excluded_references: number;
  /** True for a base made up by a generator rather than collected from participants; a real base lacks it. */
  synthetic?: boolean;
}

export interface Dataset {
  companies: Company[];
  metrics: Metric[];
  observations: Observation[];
  references: Reference[];
  sources: Source[];
  meta: DatasetMeta;
}

/** A comparison group; null in either place means "all". */
export interface Slice {
  industry: string | null;
  bucket: string | null;
}

/** Statistics of one metric within one slice. */
export interface Cell {
  code: string;
  industry: string | null;
  bucket: string | null;
  level: string;
  n: number;
  /** Ascending. */
  values: number[];
  /** The latest observation of each company, in the order companies were first met. */
  items: Observation[];
  p5: number;
  q1: number;
  med: number;
  q3: number;
  p95: number;
  open: boolean;
  reasons: string[];
  dominance: string;
  domShare: number | null;
  tailsVisible: boolean;
  sourceNote: string;
  /** Distinct years of `items`, ascending. */
  years: number[];
  /** Distinct source ids of `items`, ascending as text. */
  sources: SourceId[];
}

/** The outcome of the fallback ladder from the requested slice to broader ones. */
export interface Resolution {
  requested: Cell | null;
  shown: Cell | null;
  nearest: Cell | null;
  fallback: boolean;
}

export interface BaseStats {
  companies: number;
  observations: number;
  metrics: number;
  references: number;
  sources: number;
  /** Metrics with at least one observation of a known company. */
  withData: number;
  /** Metrics whose all × all cell is open. */
  openCells: number;
  /** References of kind "open". */
  openReferences: number;
  years: number[];
}
