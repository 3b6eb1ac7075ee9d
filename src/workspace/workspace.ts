// The user's side of the benchmark as plain data: restoring it from storage against the base,
// the operations that change it, and the stored form of each slice.
import type { Bench, Company, Drivers, MetricExtra, Slice } from '../engine';
import { BUCKET_ORDER, EMPTY_DRIVERS, isFiniteNumber, isObject, roundHalfUp } from '../engine';
import { questions, type QuestionnaireKind } from '../maturity';
import { KEYS, SLICES, keysFor, type SliceName } from './keys';
import type { KeyIO } from './storage';
import { deviceKeys } from './storage';

export { KEYS, SLICES, keysFor, type SliceName } from './keys';

export type { Drivers, MetricExtra } from '../engine';

/** Code of the sample participant used when none is stored. */
export const DEFAULT_YOU = 'FMCG-02';
/** An industry the base does not have: it matches no company, so comparison falls back to all. */
export const OTHER_INDUSTRY = 'другая';

/** The stored text of every slice (null for an absent key). */
export type StoredTexts = Record<SliceName, string | null>;

/** The slice a key of `keys` belongs to, or null. */
export function sliceOfKey(keys: Record<SliceName, string>, key: string): SliceName | null {
  return SLICES.find((slice) => keys[slice] === key) ?? null;
}

export type AnswerSet = Record<string, number>;

export interface MaturityAnswers {
  /** Question id → answer 1..4 for the centre as a whole. */
  oco: AnswerSet;
  /** Function name → (question id → answer 1..4). */
  fn: Record<string, AnswerSet>;
}

export interface StoredWorkspace {
  values: Record<string, number>;
  profile: Slice;
  demoCode: string;
  noticeSeen: boolean;
  drivers: Drivers;
  extras: Record<string, MetricExtra>;
  maturity: MaturityAnswers;
}

export interface ValueEntry {
  v: number;
  kind: 'own' | 'demo';
}

export function defaultWorkspace(): StoredWorkspace {
  return {
    values: {},
    profile: { industry: null, bucket: null },
    demoCode: DEFAULT_YOU,
    noticeSeen: false,
    drivers: { ...EMPTY_DRIVERS },
    extras: {},
    maturity: { oco: {}, fn: {} },
  };
}

function positiveOrNull(value: unknown): number | null {
  return isFiniteNumber(value) && value > 0 ? value : null;
}

let questionIds: Set<string> | null = null;
function isQuestionId(id: string): boolean {
  questionIds ??= new Set([...questions('oco'), ...questions('func')].map(({ q }) => q.id));
  return questionIds.has(id);
}

function filterAnswers(stored: unknown): AnswerSet {
  const answers: AnswerSet = {};
  if (!isObject(stored)) return answers;
  for (const [id, value] of Object.entries(stored)) {
    if (isQuestionId(id) && isFiniteNumber(value) && value >= 1 && value <= 4) answers[id] = roundHalfUp(value);
  }
  return answers;
}

/** Parses one stored slice; text that is not JSON counts as nothing stored. */
function parsed(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The workspace from the stored texts, keeping only what fits the base and the maturity model. */
export function restore(bench: Bench, stored: Readonly<Record<string, string | null | undefined>>): StoredWorkspace {
  const ws = defaultWorkspace();

  const you = stored[KEYS.demoCode];
  if (typeof you === 'string' && bench.companies.has(you)) ws.demoCode = you;

  const values = parsed(stored[KEYS.values]);
  if (isObject(values)) {
    for (const [code, v] of Object.entries(values)) {
      if (bench.metrics.has(code) && isFiniteNumber(v)) ws.values[code] = v;
    }
  }

  const profile = parsed(stored[KEYS.profile]);
  if (isObject(profile)) {
    const { industry, bucket } = profile;
    if (typeof industry === 'string' && (industry === OTHER_INDUSTRY || bench.industries.includes(industry))) {
      ws.profile.industry = industry;
    }
    if (typeof bucket === 'string' && bucket !== 'н/д' && BUCKET_ORDER.includes(bucket)) ws.profile.bucket = bucket;
  }

  ws.noticeSeen = stored[KEYS.noticeSeen] === '1';

  const drivers = parsed(stored[KEYS.drivers]);
  if (isObject(drivers)) {
    ws.drivers = {
      headcount: positiveOrNull(drivers.headcount),
      revenue: positiveOrNull(drivers.revenue),
      fteCost: positiveOrNull(drivers.fteCost),
    };
  }

  const extras = parsed(stored[KEYS.extras]);
  if (isObject(extras)) {
    for (const [code, extra] of Object.entries(extras)) {
      const fte = isObject(extra) ? positiveOrNull(extra.fte) : null;
      if (bench.metrics.has(code) && fte !== null) ws.extras[code] = { fte };
    }
  }

  const maturity = parsed(stored[KEYS.maturity]);
  if (isObject(maturity)) {
    ws.maturity.oco = filterAnswers(maturity.oco);
    if (isObject(maturity.fn)) {
      for (const [name, answers] of Object.entries(maturity.fn)) {
        if (!bench.functions.includes(name)) continue;
        const kept = filterAnswers(answers);
        if (Object.keys(kept).length > 0) ws.maturity.fn[name] = kept;
      }
    }
  }

  return ws;
}

function byDeviceKey(texts: Partial<StoredTexts>): Record<string, string | null | undefined> {
  const stored: Record<string, string | null | undefined> = {};
  for (const slice of SLICES) stored[KEYS[slice]] = texts[slice];
  return stored;
}

/** The workspace from the stored texts of its slices. */
export function restoreTexts(bench: Bench, texts: Partial<StoredTexts>): StoredWorkspace {
  return restore(bench, byDeviceKey(texts));
}

/** One slice restored from its stored text alone. */
export function restoreSlice<S extends SliceName>(bench: Bench, slice: S, text: string | null): StoredWorkspace[S] {
  return restoreTexts(bench, { [slice]: text })[slice];
}

/**
 * The stored texts of the account's workspace, read in one request; null when storage could not
 * be read. A workspace kept under the device-wide keys (before workspaces belonged to accounts)
 * moves to the first account that reads it: each of its slices fills a slice the account has not
 * stored, and the device-wide keys are removed only once every such slice has been written. A
 * write that fails on the way counts as a failed read: nothing is lost and the move is tried again.
 */
export async function readStored(owner: string | null | undefined, io: KeyIO = deviceKeys): Promise<StoredTexts | null> {
  const own = keysFor(owner);
  const moving = own !== KEYS;
  const read = await io.readKeys(moving ? [...Object.values(own), ...Object.values(KEYS)] : Object.values(own));
  if (!read) return null;
  const texts = {} as StoredTexts;
  for (const slice of SLICES) texts[slice] = read[own[slice]] ?? null;
  if (!moving) return texts;

  const old = SLICES.filter((slice) => read[KEYS[slice]] !== null);
  if (old.length === 0) return texts;
  for (const slice of old) {
    if (texts[slice] !== null) continue;
    const text = read[KEYS[slice]];
    if (!(await io.writeKey(own[slice], text))) return null;
    texts[slice] = text;
  }
  for (const slice of old) await io.writeKey(KEYS[slice], null);
  return texts;
}

/** Restores the stored workspace of the account (or the device) for this base; unreadable storage gives the defaults. */
export async function load(bench: Bench, owner?: string | null): Promise<StoredWorkspace> {
  const texts = await readStored(owner);
  return texts ? restoreTexts(bench, texts) : defaultWorkspace();
}

/** The text stored for a slice, or null when its key is to be removed. */
export function storedForm(slice: SliceName, ws: StoredWorkspace): string | null {
  switch (slice) {
    case 'demoCode':
      return ws.demoCode;
    case 'values':
      return Object.keys(ws.values).length > 0 ? JSON.stringify(ws.values) : null;
    case 'profile':
      return ws.profile.industry === null && ws.profile.bucket === null ? null : JSON.stringify(ws.profile);
    case 'noticeSeen':
      return ws.noticeSeen ? '1' : null;
    case 'drivers': {
      const { headcount, revenue, fteCost } = ws.drivers;
      return headcount === null && revenue === null && fteCost === null
        ? null
        : JSON.stringify({ headcount, revenue, fteCost });
    }
    case 'extras':
      return Object.keys(ws.extras).length > 0 ? JSON.stringify(ws.extras) : null;
    case 'maturity': {
      const { oco, fn } = ws.maturity;
      const empty = Object.keys(oco).length === 0 && Object.values(fn).every((a) => Object.keys(a).length === 0);
      return empty ? null : JSON.stringify({ oco, fn });
    }
  }
}

// ---- operations: each gives the next workspace, or the same object when nothing changes

export function setValue(ws: StoredWorkspace, bench: Bench, code: string, value: number | null): StoredWorkspace {
  if (!bench.metrics.has(code)) return ws;
  const values = { ...ws.values };
  if (isFiniteNumber(value)) values[code] = value;
  else if (code in values) delete values[code];
  else return ws;
  return { ...ws, values };
}

export function clearValues(ws: StoredWorkspace): StoredWorkspace {
  return { ...ws, values: {}, noticeSeen: false };
}

export function setProfile(
  ws: StoredWorkspace,
  profile: { industry?: string | null; bucket?: string | null },
): StoredWorkspace {
  return { ...ws, profile: { industry: profile.industry || null, bucket: profile.bucket || null } };
}

export function setDrivers(ws: StoredWorkspace, changes: Partial<Record<keyof Drivers, unknown>>): StoredWorkspace {
  const drivers = { ...ws.drivers };
  for (const field of ['headcount', 'revenue', 'fteCost'] as const) {
    if (field in changes) drivers[field] = positiveOrNull(changes[field]);
  }
  return { ...ws, drivers };
}

export function setExtra(ws: StoredWorkspace, bench: Bench, code: string, fte: number | null): StoredWorkspace {
  if (!bench.metrics.has(code)) return ws;
  const extras = { ...ws.extras };
  const kept = positiveOrNull(fte);
  if (kept !== null) extras[code] = { fte: kept };
  else if (code in extras) delete extras[code];
  else return ws;
  return { ...ws, extras };
}

export function setDemo(ws: StoredWorkspace, bench: Bench, code: string): StoredWorkspace {
  return bench.companies.has(code) ? { ...ws, demoCode: code } : ws;
}

export function dismissNotice(ws: StoredWorkspace): StoredWorkspace {
  return ws.noticeSeen ? ws : { ...ws, noticeSeen: true };
}

function withAnswer(answers: AnswerSet, id: string, answer: number | null): AnswerSet {
  const next = { ...answers };
  if (answer === null) delete next[id];
  else next[id] = Math.min(4, Math.max(1, roundHalfUp(answer)));
  return next;
}

export function setMaturity(
  ws: StoredWorkspace,
  kind: QuestionnaireKind,
  fn: string | null | undefined,
  id: string,
  answer: number | null,
): StoredWorkspace {
  // NaN or a non-number is a caller's slip with no level to clamp to; storing it would corrupt the slice.
  if (answer !== null && (typeof answer !== 'number' || Number.isNaN(answer))) return ws;
  if (kind === 'oco') return { ...ws, maturity: { ...ws.maturity, oco: withAnswer(ws.maturity.oco, id, answer) } };
  if (!fn) return ws;
  const answers = withAnswer(ws.maturity.fn[fn] ?? {}, id, answer);
  const byFunction = { ...ws.maturity.fn };
  if (Object.keys(answers).length > 0) byFunction[fn] = answers;
  else delete byFunction[fn];
  return { ...ws, maturity: { ...ws.maturity, fn: byFunction } };
}

export function clearMaturity(ws: StoredWorkspace, kind: QuestionnaireKind, fn?: string | null): StoredWorkspace {
  if (kind === 'oco') return { ...ws, maturity: { ...ws.maturity, oco: {} } };
  if (!fn || !(fn in ws.maturity.fn)) return ws;
  const byFunction = { ...ws.maturity.fn };
  delete byFunction[fn];
  return { ...ws, maturity: { ...ws.maturity, fn: byFunction } };
}

// ---- derived values

export function filledCount(ws: StoredWorkspace, bench: Bench): number {
  let n = 0;
  for (const [code, v] of Object.entries(ws.values)) if (bench.metrics.has(code) && isFiniteNumber(v)) n += 1;
  return n;
}

/** The sample participant: the stored code's company, else the base's first company. */
export function sampleParticipant(ws: StoredWorkspace, bench: Bench): Company | null {
  return bench.companies.get(ws.demoCode) ?? bench.companies.values().next().value ?? null;
}
