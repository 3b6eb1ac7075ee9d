import { roundHalfUp } from './format';
import { isObject } from './guards';
import type {
  BaseStats,
  Cell,
  Company,
  Dataset,
  DatasetMeta,
  Metric,
  Observation,
  Reference,
  Resolution,
  Source,
  SourceId,
} from './types';

/** Fewest companies for a cell whose statistics may be shown. */
export const K_MIN = 5;
/** Fewest companies for showing P5 and P95. */
export const TAILS_MIN = 8;

export const BUCKET_ORDER: readonly string[] = [
  'до 1 000',
  '1 000–2 500',
  '2 501–5 000',
  '5 001–10 000',
  '10 001–50 000',
  '50 001–100 000',
  '100 001–1 000 000',
  'н/д',
];

/** Headcount assumed for a company that gave only its bucket; "н/д" has none. */
export const BUCKET_MID: Readonly<Record<string, number>> = {
  'до 1 000': 500,
  '1 000–2 500': 1750,
  '2 501–5 000': 3750,
  '5 001–10 000': 7500,
  '10 001–50 000': 30000,
  '50 001–100 000': 75000,
  '100 001–1 000 000': 300000,
};

export const LEGAL_LINE =
  `Значение рассчитано по агрегированным обезличенным данным не менее ${K_MIN} компаний с равными весами; ` +
  'восстановить показатели отдельной компании по карточке невозможно. Списки участников и рейтинги не публикуются. ' +
  'Данные представлены с задержкой и не являются рекомендацией по ценам, зарплатам или объёмам.';

/** The one Russian collator of the app: every list ordered by name uses it. */
export const ruCollator = new Intl.Collator('ru');
export const ruCompare = (a: string, b: string): number => ruCollator.compare(a, b);

/** Percentile by linear interpolation between closest ranks over an ascending list. */
export function pct(values: readonly number[], p: number): number {
  const n = values.length;
  if (n === 0) return NaN;
  if (n === 1) return values[0];
  const h = (n - 1) * p;
  const i = Math.floor(h);
  const j = Math.min(i + 1, n - 1);
  return values[i] + (values[j] - values[i]) * (h - i);
}

export function levelName(industry?: string | null, bucket?: string | null): string {
  return `${industry || 'все отрасли'} × ${bucket || 'все диапазоны'}`;
}

function bucketMid(bucket: unknown): number | undefined {
  return typeof bucket === 'string' && Object.prototype.hasOwnProperty.call(BUCKET_MID, bucket)
    ? BUCKET_MID[bucket]
    : undefined;
}

function arrayOf(x: unknown): readonly unknown[] {
  return Array.isArray(x) ? x : [];
}

/**
 * Walks a delivered array once, collecting the entries `accept` takes. The original array is
 * reused when nothing was dropped, so a well-formed base is not copied.
 */
function keepAccepted<T>(src: readonly unknown[], accept: (entry: unknown) => entry is T): T[] {
  let kept: T[] | null = null;
  for (let i = 0; i < src.length; i++) {
    const entry = src[i];
    if (accept(entry)) {
      if (kept) kept.push(entry);
    } else if (!kept) {
      kept = src.slice(0, i) as T[];
    }
  }
  return kept ?? (src as T[]);
}

/** A definition that is not text is left out, so that a card never draws a number or an object. */
function textDefinitions(metrics: Metric[]): Metric[] {
  const fits = (m: Metric) => m.definition === undefined || typeof m.definition === 'string';
  if (metrics.every(fits)) return metrics;
  return metrics.map((m) => {
    if (fits(m)) return m;
    const copy = { ...m };
    delete copy.definition;
    return copy;
  });
}

function normaliseMeta(x: unknown): DatasetMeta {
  const meta = isObject(x) ? x : {};
  const excluded = isObject(meta.excluded_observations) ? meta.excluded_observations : {};
  const counts: Record<string, number> = {};
  for (const reason of Object.keys(excluded)) {
    const count = excluded[reason];
    if (typeof count === 'number' && Number.isFinite(count)) counts[reason] = count;
  }
  return {
    generated: typeof meta.generated === 'string' ? meta.generated : '',
    excluded_observations: counts,
    excluded_references:
      typeof meta.excluded_references === 'number' && Number.isFinite(meta.excluded_references)
        ? meta.excluded_references
        : 0,
    ...(meta.synthetic === true ? { synthetic: true } : {}),
  };
}

/** Whether the base was made up by a generator: then the app says so wherever it speaks of sources. */
export function isSynthetic(bench: Bench): boolean {
  return bench.ds.meta.synthetic === true;
}

/**
 * A metric's observations, and the latest observation of each known company in the order the
 * companies were first met. A comparison group is a set of companies, so every slice's items are
 * this list filtered by company; a cell then never revisits superseded years.
 */
interface MetricRows {
  code: string;
  obs: Observation[];
  latest: Observation[];
  /**
   * Columns beside `latest`: the index into `companyList` and into `sourceKeys`, the value and the
   * year of each entry, and where the company's first observation of the metric was delivered. A
   * cell reads them here, side by side, rather than from observations spread over the heap. They
   * are sized once, to the metric's delivered entries or the companies of the base, whichever is
   * fewer: a metric has one entry per company at most.
   */
  company: Int32Array;
  source: Int32Array;
  value: Float64Array;
  year: Float64Array;
  first: Int32Array;
  /** Position in `latest` plus one of each company of the base, by its index in `companyList`; 0 when it has none. */
  slot: Int32Array;
  /** Positions in `latest` grouped by industry × bucket, by industry and by bucket, once the pass is done. */
  byGroup: Grouping;
  byIndustry: Grouping;
  byBucket: Grouping;
}

/** The rows of a metric met for the first time, with room for `capacity` entries. */
function newRows(code: string, nCompanies: number, capacity: number): MetricRows {
  return {
    code,
    obs: [],
    latest: [],
    value: new Float64Array(capacity),
    year: new Float64Array(capacity),
    company: new Int32Array(capacity),
    source: new Int32Array(capacity),
    first: new Int32Array(capacity),
    slot: new Int32Array(nCompanies),
    byGroup: NO_GROUPING,
    byIndustry: NO_GROUPING,
    byBucket: NO_GROUPING,
  };
}

/** An observation the index can use: company and metric codes as text, a finite value and year. */
function isObservation(o: unknown): o is Observation {
  return (
    isObject(o) &&
    typeof o.c === 'string' &&
    typeof o.m === 'string' &&
    typeof o.v === 'number' &&
    Number.isFinite(o.v) &&
    typeof o.y === 'number' &&
    Number.isFinite(o.y)
  );
}

/**
 * Positions in a metric's `latest` list grouped by a key: the positions of key `g` are
 * `at[start[g]]` up to `at[start[g + 1]]`, ascending, so a slice walks only its own companies and
 * still meets them in order of first appearance. `at` is a plain array made at its final length,
 * kept on the heap with the rest of the index rather than in memory outside it.
 */
interface Grouping {
  start: Int32Array;
  at: number[];
}

const NO_GROUPING: Grouping = { start: new Int32Array(1), at: [] };

/**
 * A stable counting sort of the positions in a metric's `latest` by a key of their company, each
 * key in `0 … nKeys - 1`.
 */
function groupPositions(company: Int32Array, n: number, keyOf: Int32Array, nKeys: number): Grouping {
  const start = new Int32Array(nKeys + 1);
  for (let k = 0; k < n; k++) start[keyOf[company[k]] + 1]++;
  for (let g = 0; g < nKeys; g++) start[g + 1] += start[g];
  const next = start.slice(0, nKeys);
  const at: number[] = new Array<number>(n);
  for (let k = 0; k < n; k++) at[next[keyOf[company[k]]]++] = k;
  return { start, at };
}

/** A slice of a metric's `latest`: positions `at[from … to - 1]`, or `from … to - 1` themselves when `at` is null. */
interface SliceView {
  rows: MetricRows;
  at: number[] | null;
  from: number;
  to: number;
}

const NO_ID = -2;

/** The in-memory index over one delivered base. */
export class Bench {
  /** The base the index was built from, with malformed entries left out and missing parts empty. */
  readonly ds: Dataset;
  readonly companies = new Map<string, Company>();
  readonly metrics = new Map<string, Metric>();
  readonly byMetric = new Map<string, Observation[]>();
  readonly refsByMetric = new Map<string, Reference[]>();
  readonly industries: string[];
  readonly buckets: string[];
  readonly functions: string[];
  readonly years: number[];
  /**
   * Metric code → place of the metric's name in Russian collation order, equal names in dataset
   * order. Lists sorted by name compare these numbers instead of collating on every comparison.
   */
  readonly nameOrder = new Map<string, number>();

  private readonly rows = new Map<string, MetricRows>();
  private readonly companyList: Company[] = [];
  private readonly companyIndex = new Map<string, number>();
  /** Codes of the companies met in the observations, in the order first met, whether in the base or not. */
  private readonly ownerCodes: string[] = [];
  /** Latest observation per metric of each company met in the observations but not in the base. */
  private readonly strangers = new Map<string, Map<string, Observation>>();
  private latestByCompany: Map<string, Map<string, Observation>> | null = null;
  private readonly companyIndustry: Int32Array;
  private readonly companyBucket: Int32Array;
  /** Headcount for dominance: own figure, else the bucket midpoint; NaN when unknown. */
  private readonly companyHead: Float64Array;
  private readonly industryIds = new Map<string, number>();
  private readonly bucketIds = new Map<string, number>();
  private readonly sourceKeys: SourceId[] = [];
  private readonly sourceById = new Map<SourceId, Source>();
  /** Position of each of `sourceKeys` when ordered as text. */
  private readonly sourceRank: Int32Array;
  private readonly sourceByRank: SourceId[];
  /** Scratch for counting sources in `cell`: a count is valid only when its stamp is the current pass. */
  private readonly sourceStamp: Int32Array;
  private readonly sourceCount: Int32Array;
  private sourcePass = 0;
  /** Scratch for sorting a cell's values, as long as the longest `latest` list. */
  private valueScratch: Float64Array = new Float64Array(0);
  /** Cells already worked out, by metric and slice, when the index was asked to keep them. */
  private readonly keptCells: Map<string, Cell | null> | null;

  /**
   * `keepCells`: each cell is worked out once and the same object is given again for the same
   * metric and slice. A cell depends on the base alone, which an index never changes, so kept
   * cells are exactly what a new walk would give; callers must treat them as read-only.
   */
  constructor(dataset: Dataset, options: { keepCells?: boolean } = {}) {
    this.keptCells = options.keepCells ? new Map() : null;
    const doc: Record<string, unknown> = isObject(dataset) ? dataset : {};

    const industryCount = new Map<string, number>();
    const usedBuckets = new Set<string>();
    const companies = keepAccepted(arrayOf(doc.companies), (c): c is Company => {
      if (!isObject(c) || typeof c.code !== 'string' || this.companies.has(c.code)) return false;
      const company = c as unknown as Company;
      this.companies.set(company.code, company);
      this.companyList.push(company);
      industryCount.set(company.industry, (industryCount.get(company.industry) ?? 0) + 1);
      usedBuckets.add(company.bucket);
      return true;
    });
    const nCompanies = this.companyList.length;
    this.companyIndustry = new Int32Array(nCompanies);
    this.companyBucket = new Int32Array(nCompanies);
    this.companyHead = new Float64Array(nCompanies);
    const companyIndex = this.companyIndex;
    for (let i = 0; i < nCompanies; i++) {
      const co = this.companyList[i];
      companyIndex.set(co.code, i);
      this.companyIndustry[i] = idOf(this.industryIds, co.industry);
      this.companyBucket[i] = idOf(this.bucketIds, co.bucket);
      const head = co.headcount;
      if (typeof head === 'number' && Number.isFinite(head)) {
        // A stated zero is a missing figure, not a reason to guess from the bucket.
        this.companyHead[i] = head > 0 ? head : NaN;
      } else {
        this.companyHead[i] = bucketMid(co.bucket) ?? NaN;
      }
    }

    const accepted = keepAccepted(arrayOf(doc.metrics), (m): m is Metric => {
      if (!isObject(m) || typeof m.code !== 'string' || this.metrics.has(m.code)) return false;
      this.metrics.set(m.code, m as unknown as Metric);
      return true;
    });
    const metrics = textDefinitions(accepted);
    if (metrics !== accepted) for (const m of metrics) this.metrics.set(m.code, m);

    const sources = keepAccepted(arrayOf(doc.sources), (s): s is Source => {
      if (!isObject(s)) return false;
      const source = s as unknown as Source;
      if (!this.sourceById.has(source.id)) this.sourceById.set(source.id, source);
      return true;
    });

    // One pass over the observations. Bases come grouped by source and company, so the company
    // and the source of the previous observation are remembered; the metric changes from one
    // observation to the next and is looked up each time unless it repeats.
    const sourceIndex = new Map<SourceId, number>();
    const yearSet = new Set<number>();
    const companySeen = new Uint8Array(nCompanies);
    let rows: MetricRows | undefined;
    let lastMetric = -1;
    let lastCompany: string | undefined;
    let ci = -1;
    let stranger: Map<string, Observation> | undefined;
    let lastYear = NaN;
    let lastSource: SourceId | undefined;
    let lastSourceIndex = -1;
    const delivered = arrayOf(doc.observations);
    const named = metricsNamed(delivered);
    const rowsOf: (MetricRows | undefined)[] = new Array(named.counts.length);
    // The delivered array itself when nothing is dropped, so that a well-formed base is not copied.
    let kept: Observation[] | null = null;
    for (let i = 0; i < delivered.length; i++) {
      const ob = delivered[i];
      if (!isObservation(ob)) {
        if (kept === null) kept = delivered.slice(0, i) as Observation[];
        continue;
      }
      if (kept !== null) kept.push(ob);
      const metric = named.ids[i];
      if (rows === undefined || metric !== lastMetric) {
        lastMetric = metric;
        rows = rowsOf[metric];
        if (rows === undefined) {
          rows = newRows(ob.m, nCompanies, Math.min(nCompanies, named.counts[metric]));
          rowsOf[metric] = rows;
          this.rows.set(ob.m, rows);
          this.byMetric.set(ob.m, rows.obs);
        }
      }
      rows.obs.push(ob);
      if (ob.c !== lastCompany) {
        lastCompany = ob.c;
        ci = companyIndex.get(ob.c) ?? -1;
        if (ci >= 0) {
          if (companySeen[ci] === 0) {
            companySeen[ci] = 1;
            this.ownerCodes.push(ob.c);
          }
        } else {
          stranger = this.strangers.get(ob.c);
          if (stranger === undefined) {
            stranger = new Map();
            this.strangers.set(ob.c, stranger);
            this.ownerCodes.push(ob.c);
          }
        }
      }
      if (ci >= 0) {
        const slot = rows.slot[ci];
        if (slot === 0 || ob.y > rows.year[slot - 1]) {
          if (ob.s !== lastSource || lastSourceIndex < 0) {
            let si = sourceIndex.get(ob.s);
            if (si === undefined) {
              si = this.sourceKeys.length;
              sourceIndex.set(ob.s, si);
              this.sourceKeys.push(ob.s);
            }
            lastSource = ob.s;
            lastSourceIndex = si;
          }
          let at: number;
          if (slot === 0) {
            at = rows.latest.length;
            rows.slot[ci] = at + 1;
            rows.latest.push(ob);
            rows.company[at] = ci;
            rows.first[at] = i;
          } else {
            at = slot - 1;
            rows.latest[at] = ob;
          }
          rows.value[at] = ob.v;
          rows.year[at] = ob.y;
          rows.source[at] = lastSourceIndex;
        }
      } else {
        const prev = stranger!.get(ob.m);
        if (prev === undefined || ob.y > prev.y) stranger!.set(ob.m, ob);
      }
      if (ob.y !== lastYear) {
        yearSet.add(ob.y);
        lastYear = ob.y;
      }
    }
    const observations = kept ?? (delivered as Observation[]);

    this.groupSlices();

    const fnCount = new Map<string, number>();
    for (const [code, metricRows] of this.rows) {
      const metric = this.metrics.get(code);
      if (metric) fnCount.set(metric.fn, (fnCount.get(metric.fn) ?? 0) + metricRows.obs.length);
    }
    this.sourceRank = new Int32Array(this.sourceKeys.length);
    const byText = this.sourceKeys.map((id, i) => [String(id), i] as const);
    byText.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    byText.forEach(([, i], r) => (this.sourceRank[i] = r));
    this.sourceByRank = byText.map(([, i]) => this.sourceKeys[i]);
    this.sourceStamp = new Int32Array(this.sourceKeys.length);
    this.sourceCount = new Int32Array(this.sourceKeys.length);

    const references = keepAccepted(arrayOf(doc.references), (r): r is Reference => {
      if (!isObject(r) || typeof r.m !== 'string') return false;
      const ref = r as unknown as Reference;
      const list = this.refsByMetric.get(ref.m);
      if (list) list.push(ref);
      else this.refsByMetric.set(ref.m, [ref]);
      return true;
    });

    this.ds = { companies, metrics, observations, references, sources, meta: normaliseMeta(doc.meta) };

    this.industries = byCountThenName(industryCount);
    this.buckets = BUCKET_ORDER.filter((b) => usedBuckets.has(b));
    for (const metric of this.metrics.values()) {
      if (!fnCount.has(metric.fn)) fnCount.set(metric.fn, 0);
    }
    this.functions = byCountThenName(fnCount);
    Array.from(this.metrics.values())
      .sort((a, b) => ruCompare(a.name, b.name))
      .forEach((metric, place) => this.nameOrder.set(metric.code, place));
    this.years = Array.from(yearSet).sort((a, b) => a - b);
  }

  /** The latest observation of each known company of the slice, companies in order of first appearance. */
  itemsFor(code: string, industry?: string | null, bucket?: string | null): Observation[] {
    const slice = this.sliceOf(code, industry, bucket);
    const items: Observation[] = [];
    if (slice === null) return items;
    const { rows, at, from, to } = slice;
    for (let p = from; p < to; p++) items.push(rows.latest[at === null ? p : at[p]]);
    return items;
  }

  cell(code: string, industry?: string | null, bucket?: string | null): Cell | null {
    const kept = this.keptCells;
    if (kept === null) return this.walkCell(code, industry, bucket);
    // Empty and missing parts of a slice both mean "all".
    const key = `${code}\u0000${industry || ''}\u0000${bucket || ''}`;
    let found = kept.get(key);
    if (found === undefined) {
      found = this.walkCell(code, industry, bucket);
      kept.set(key, found);
    }
    return found;
  }

  private walkCell(code: string, industry?: string | null, bucket?: string | null): Cell | null {
    const slice = this.sliceOf(code, industry, bucket);
    if (slice === null) return null;
    const { rows, at, from, to } = slice;
    const n = to - from;
    if (n === 0) return null;

    // One walk over the slice gathers the items, their values, the headcount sums for dominance,
    // the count of each source and the years.
    const { latest, value, year, company, source } = rows;
    const heads = this.companyHead;
    const scratch = this.valueScratch;
    const pass = this.nextSourcePass();
    const stamp = this.sourceStamp;
    const count = this.sourceCount;
    const items: Observation[] = [];
    const seenSources: number[] = [];
    // A cell spans few distinct years, so a linear scan beats a set here.
    const years: number[] = [];
    let negativeZero = false;
    let headSum = 0;
    let largest = 0;
    for (let p = from; p < to; p++) {
      const k = at === null ? p : at[p];
      items.push(latest[k]);
      const v = value[k];
      scratch[p - from] = v;
      if (v === 0 && 1 / v < 0) negativeZero = true;
      const head = heads[company[k]];
      headSum += head;
      if (head > largest) largest = head;
      const si = source[k];
      if (stamp[si] !== pass) {
        stamp[si] = pass;
        count[si] = 1;
        seenSources.push(si);
      } else {
        count[si]++;
      }
      const y = year[k];
      if (!years.includes(y)) years.push(y);
    }

    const values: number[] = [];
    if (negativeZero) {
      // A typed sort puts -0 before 0, a numeric comparison keeps them as delivered.
      for (let i = 0; i < n; i++) values.push(scratch[i]);
      sortNumbers(values);
    } else {
      const sorted = scratch.subarray(0, n).sort();
      for (let i = 0; i < n; i++) values.push(sorted[i]);
    }

    const reasons = n < K_MIN ? [`n = ${n} < ${K_MIN}`] : [];

    let domShare: number | null = null;
    let dominance = '';
    // NaN in the sum means some participant's headcount is unknown: no share then.
    if (n > 1 && Number.isFinite(headSum)) {
      domShare = largest / headSum;
      if (domShare > 0.4) {
        dominance = `по численности доминирует один участник (${roundHalfUp(domShare * 100)} %)`;
      }
    }

    let sourceNote = '';
    const single = seenSources.length === 1;
    for (const si of seenSources) {
      const share = count[si] / n;
      if ((share > 0.5 && !single) || (single && n > 1)) {
        const id = this.sourceKeys[si];
        const src = this.sourceById.get(id);
        const where = src ? `${src.industry}, ${src.year}` : String(id);
        sourceNote = `${roundHalfUp(share * 100)} % наблюдений — из одного проекта (${where})`;
        break;
      }
    }

    sortNumbers(years);
    const rank = this.sourceRank;
    const ranks: number[] = [];
    for (const si of seenSources) ranks.push(rank[si]);
    sortNumbers(ranks);
    const sourceIds: SourceId[] = [];
    for (const r of ranks) sourceIds.push(this.sourceByRank[r]);

    const ind = industry || null;
    const buc = bucket || null;
    return {
      code,
      industry: ind,
      bucket: buc,
      level: levelName(ind, buc),
      n,
      values,
      items,
      p5: pct(values, 0.05),
      q1: pct(values, 0.25),
      med: pct(values, 0.5),
      q3: pct(values, 0.75),
      p95: pct(values, 0.95),
      open: reasons.length === 0,
      reasons,
      dominance,
      domShare,
      tailsVisible: n >= TAILS_MIN,
      sourceNote,
      years,
      sources: sourceIds,
    };
  }

  /** Walks industry × bucket → industry → bucket → all, stopping at the first open cell. */
  resolve(code: string, industry?: string | null, bucket?: string | null): Resolution {
    const ind = industry || null;
    const buc = bucket || null;
    // A rung repeats an earlier one exactly when a part of the slice is already "all".
    const rungs: [string | null, string | null][] = [[ind, buc]];
    if (ind && buc) rungs.push([ind, null], [null, buc]);
    if (ind || buc) rungs.push([null, null]);
    let requested: Cell | null = null;
    let nearest: Cell | null = null;
    for (let r = 0; r < rungs.length; r++) {
      const [i, b] = rungs[r];
      const c = this.cell(code, i, b);
      if (r === 0) requested = c;
      if (!nearest) nearest = c;
      if (c && c.open) return { requested, shown: c, nearest, fallback: c !== requested };
    }
    return { requested, shown: null, nearest, fallback: false };
  }

  /**
   * Each company met in the observations, in the order first met, to its latest observation of
   * each metric, metrics in the order first met for the company. Made on first use: the index
   * itself keeps these in its columns.
   */
  get byCompany(): Map<string, Map<string, Observation>> {
    if (this.latestByCompany === null) this.latestByCompany = this.companyMaps();
    return this.latestByCompany;
  }

  valueOf(company: string, code: string): Observation | null {
    const ci = this.companyIndex.get(company);
    if (ci === undefined) return this.strangers.get(company)?.get(code) ?? null;
    const rows = this.rows.get(code);
    const slot = rows === undefined ? 0 : rows.slot[ci];
    return slot === 0 ? null : rows!.latest[slot - 1];
  }

  observationsOf(company: string): Observation[] {
    return this.latestOf(company);
  }

  valuesOf(company: string): Record<string, number> {
    const out: Record<string, number> = {};
    for (const ob of this.latestOf(company)) out[ob.m] = ob.v;
    return out;
  }

  /** Tier A first, open publications before project figures, otherwise as delivered. */
  refs(code: string): Reference[] {
    const list = this.refsByMetric.get(code);
    if (!list) return [];
    return list.slice().sort((a, b) => {
      const ta = String(a.tier);
      const tb = String(b.tier);
      if (ta !== tb) return ta < tb ? -1 : 1;
      return (a.kind === 'open' ? 0 : 1) - (b.kind === 'open' ? 0 : 1);
    });
  }

  metricsFor(fn?: string | null): Metric[] {
    const out: Metric[] = [];
    for (const metric of this.metrics.values()) if (!fn || metric.fn === fn) out.push(metric);
    return out;
  }

  hasData(code: string): boolean {
    return this.byMetric.has(code);
  }

  observationCount(code: string): number {
    return this.byMetric.get(code)?.length ?? 0;
  }

  stats(): BaseStats {
    let withData = 0;
    let openCells = 0;
    // The all × all cell has one item per known company of the metric; its statistics are not needed.
    for (const code of this.metrics.keys()) {
      const n = this.rows.get(code)?.latest.length ?? 0;
      if (n > 0) withData++;
      if (n >= K_MIN) openCells++;
    }
    let openReferences = 0;
    for (const ref of this.ds.references) if (ref.kind === 'open') openReferences++;
    const ds = this.ds;
    return {
      companies: ds.companies.length,
      observations: ds.observations.length,
      metrics: ds.metrics.length,
      references: ds.references.length,
      sources: ds.sources.length,
      withData,
      openCells,
      openReferences,
      years: this.years.slice(),
    };
  }

/** The metric's latest observations in a slice, as positions into them, or null when it has none. */
  private sliceOf(code: string, industry?: string | null, bucket?: string | null): SliceView | null {
    const rows = this.rows.get(code);
    if (!rows) return null;
    const indId = industry ? (this.industryIds.get(industry) ?? NO_ID) : -1;
    const bucId = bucket ? (this.bucketIds.get(bucket) ?? NO_ID) : -1;
    if (indId === NO_ID || bucId === NO_ID) return null;
    if (indId < 0 && bucId < 0) return { rows, at: null, from: 0, to: rows.latest.length };
    let grouping: Grouping;
    let key: number;
    if (indId >= 0 && bucId >= 0) {
      grouping = rows.byGroup;
      key = indId * this.bucketIds.size + bucId;
    } else if (indId >= 0) {
      grouping = rows.byIndustry;
      key = indId;
    } else {
      grouping = rows.byBucket;
      key = bucId;
    }
    return { rows, at: grouping.at, from: grouping.start[key], to: grouping.start[key + 1] };
  }

  /** Groups each metric's latest observations by the slices a cell can ask for. */
  private groupSlices(): void {
    const nIndustries = this.industryIds.size;
    const nBuckets = this.bucketIds.size;
    const groupOf = new Int32Array(this.companyList.length);
    for (let ci = 0; ci < groupOf.length; ci++) {
      groupOf[ci] = this.companyIndustry[ci] * nBuckets + this.companyBucket[ci];
    }
    for (const rows of this.rows.values()) {
      const n = rows.latest.length;
      rows.byGroup = groupPositions(rows.company, n, groupOf, nIndustries * nBuckets);
      rows.byIndustry = groupPositions(rows.company, n, this.companyIndustry, nIndustries);
      rows.byBucket = groupPositions(rows.company, n, this.companyBucket, nBuckets);
      if (n > this.valueScratch.length) this.valueScratch = new Float64Array(n);
    }
  }

  /** A company's latest observation of each metric, metrics in the order first met for the company. */
  private latestOf(company: string): Observation[] {
    const ci = this.companyIndex.get(company);
    if (ci === undefined) {
      const latest = this.strangers.get(company);
      return latest ? Array.from(latest.values()) : [];
    }
    const found: { first: number; ob: Observation }[] = [];
    for (const rows of this.rows.values()) {
      const slot = rows.slot[ci];
      if (slot !== 0) found.push({ first: rows.first[slot - 1], ob: rows.latest[slot - 1] });
    }
    found.sort((a, b) => a.first - b.first);
    return found.map(({ ob }) => ob);
  }

  /**
   * The maps behind `byCompany`, made in one walk: every entry of every metric is placed at the
   * delivered position of its first observation, and the positions are then visited in order.
   */
  private companyMaps(): Map<string, Map<string, Observation>> {
    const maps = new Map<string, Map<string, Observation>>();
    for (const code of this.ownerCodes) maps.set(code, this.strangers.get(code) ?? new Map());
    const all = Array.from(this.rows.values());
    let size = 0;
    for (const rows of all) {
      const n = rows.latest.length;
      if (n > 0 && rows.first[n - 1] >= size) size = rows.first[n - 1] + 1;
    }
    // Entries of one metric are in order of their first observation, so the last one is the furthest.
    const metricAt = new Int32Array(size).fill(-1);
    const entryAt = new Int32Array(size);
    for (let r = 0; r < all.length; r++) {
      const { first } = all[r];
      const n = all[r].latest.length;
      for (let k = 0; k < n; k++) {
        metricAt[first[k]] = r;
        entryAt[first[k]] = k;
      }
    }
    for (let p = 0; p < size; p++) {
      const r = metricAt[p];
      if (r < 0) continue;
      const rows = all[r];
      const ob = rows.latest[entryAt[p]];
      maps.get(this.companyList[rows.company[entryAt[p]]].code)!.set(rows.code, ob);
    }
    return maps;
  }

  private nextSourcePass(): number {
    if (this.sourcePass === 0x7fffffff) {
      this.sourceStamp.fill(0);
      this.sourcePass = 0;
    }
    return ++this.sourcePass;
  }
}

/**
 * Sorts ascending in place. Cells are mostly a few dozen values, where insertion sort is several
 * times faster than the built-in sort with a comparator.
 */
function sortNumbers(a: number[]): void {
  if (a.length > 48) {
    a.sort((x, y) => x - y);
    return;
  }
  for (let i = 1; i < a.length; i++) {
    const v = a[i];
    let j = i;
    while (j > 0 && a[j - 1] > v) {
      a[j] = a[j - 1];
      j--;
    }
    a[j] = v;
  }
}

/**
 * The metric each delivered entry names, as a dense id (-1 for none), and how many entries name
 * each: read before the index is built so that a metric's columns are allocated once and exactly
 * (growing them, or sizing every metric for all companies, holds memory outside the heap that
 * the collector then has to reclaim), and so that the build looks each metric up by its id.
 */
function metricsNamed(entries: readonly unknown[]): { ids: Int32Array; counts: number[] } {
  const idOfCode = new Map<string, number>();
  const ids = new Int32Array(entries.length);
  const counts: number[] = [];
  let lastCode: string | undefined;
  let lastId = -1;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const m = isObject(entry) ? entry.m : undefined;
    if (typeof m !== 'string') {
      ids[i] = -1;
      continue;
    }
    if (m !== lastCode) {
      let id = idOfCode.get(m);
      if (id === undefined) {
        id = counts.length;
        idOfCode.set(m, id);
        counts.push(0);
      }
      lastCode = m;
      lastId = id;
    }
    ids[i] = lastId;
    counts[lastId]++;
  }
  return { ids, counts };
}

function idOf(ids: Map<string, number>, key: string): number {
  let id = ids.get(key);
  if (id === undefined) {
    id = ids.size;
    ids.set(key, id);
  }
  return id;
}

function byCountThenName(counts: Map<string, number>): string[] {
  return Array.from(counts.keys()).sort(
    (a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0) || ruCompare(a, b),
  );
}
