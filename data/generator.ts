// Deterministic generator of the sample benchmark base. Everything random is drawn from streams
// seeded by the base seed plus the names of what is drawn (company, metric, year), so a value
// does not move when an unrelated metric or company is added to the catalogue.

import { BUCKET_ORDER } from '../src/engine';
import { INDUSTRIES as BASE_INDUSTRIES, PSEUDONYM_LETTERS } from './industries';
import type { Company, Dataset, DatasetMeta, Metric, Observation, Reference, Source } from '../src/engine';
import { limitsOf } from './limits';
import { FN, METRIC_DEFS, type MetricDef } from './metrics';
import {
  CONFLICTING_REFERENCES,
  INTERVIEW_REFERENCES,
  OPEN_REFERENCES,
  PROJECT_REFERENCE_PLAN,
  type ReferenceDef,
} from './references';

export const SAMPLE_SEED = 20250217;
/** Production date written into the base; fixed so that the committed file can be reproduced. */
export const GENERATED_ON = '2025-02-17';
export const SAMPLE_PARTICIPANT = 'FMCG-02';

export interface GenerateOptions {
  seed?: number;
  /** How many times more companies (and so observations) than the sample base. */
  factor?: number;
}

// ---------------------------------------------------------------------------------------------
// Random streams

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

interface Stream {
  uniform(): number;
  normal(): number;
}

function makeStream(seed: number, keys: (string | number)[]): Stream {
  const next = mulberry32(hash32(`${seed}|${keys.join('|')}`));
  return {
    uniform: next,
    normal: () => {
      const u = 1 - next();
      const v = next();
      return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Industries, size buckets and projects

interface IndustryDef {
  name: string;
  prefix: string;
  /** companies per bucket, in `BUCKET_ORDER` order */
  buckets: number[];
  /** years of the industry's own surveys */
  surveys: number[];
  /** how the survey names its participants */
  who: string;
}

/** How the sample draws each industry of the base. */
const SAMPLE_INDUSTRIES: Readonly<Record<string, Omit<IndustryDef, 'name' | 'prefix'>>> = {
  'FMCG': { buckets: [1, 2, 3, 4, 9, 1, 0, 2], surveys: [2021, 2023], who: 'производителей товаров повседневного спроса' },
  'Ритейл': { buckets: [0, 1, 2, 3, 6, 3, 2, 1], surveys: [2022, 2024], who: 'розничных сетей' },
  'Банки и финансы': { buckets: [2, 3, 3, 3, 3, 1, 0, 1], surveys: [2021, 2023], who: 'банков и финансовых групп' },
  'Металлургия': { buckets: [0, 1, 2, 3, 5, 2, 1, 0], surveys: [2022, 2024], who: 'металлургических холдингов' },
  'Нефть и газ': { buckets: [1, 1, 2, 3, 4, 0, 1, 1], surveys: [2023], who: 'нефтегазовых компаний' },
  'Энергетика': { buckets: [0, 2, 2, 3, 4, 1, 0, 0], surveys: [2021, 2023], who: 'энергетических компаний' },
  'Телеком': { buckets: [1, 1, 2, 2, 3, 1, 1, 0], surveys: [2022, 2024], who: 'операторов связи' },
  'Машиностроение': { buckets: [1, 2, 3, 2, 2, 0, 0, 0], surveys: [2023], who: 'машиностроительных холдингов' },
  'Фармацевтика': { buckets: [1, 2, 2, 1, 0, 0, 0, 1], surveys: [2024], who: 'фармацевтических компаний' },
  'Девелопмент': { buckets: [1, 2, 1, 1, 0, 0, 0, 0], surveys: [2022], who: 'девелоперов' },
};

const INDUSTRIES: IndustryDef[] = BASE_INDUSTRIES.map((industry) => ({ ...industry, ...SAMPLE_INDUSTRIES[industry.name] }));

/** Participants that withdrew their profile: their earlier submissions stay in the observations. */
const WITHDRAWN_IN = ['RTL', 'MET', 'BNK'];

/** Headcount ranges of the buckets (the last range stops well short of the bucket's upper edge). */
const BUCKET_RANGE: [number, number][] = [
  [180, 990],
  [1000, 2500],
  [2501, 5000],
  [5001, 10000],
  [10001, 50000],
  [50001, 100000],
  [100001, 190000],
];

/** The oil and gas giant: one company larger than the rest of its industry together. */
const GIANT_HEADCOUNT = 312000;

const ERP_WEIGHTS: [string, number][] = [
  ['1С:ERP', 24],
  ['SAP ERP', 20],
  ['1С:Бухгалтерия КОРП', 10],
  ['SAP S/4HANA', 9],
  ['1С:УПП', 8],
  ['Oracle E-Business Suite', 6],
  ['Галактика ERP', 4],
  ['Microsoft Dynamics AX', 4],
  ['Парус', 3],
  ['н/д', 9],
];

const LABEL_WORDS = [
  'Кедр', 'Ясень', 'Клён', 'Ольха', 'Рябина', 'Сосна', 'Лиственница', 'Бор', 'Гранит', 'Кварц',
  'Малахит', 'Яшма', 'Агат', 'Топаз', 'Янтарь', 'Базальт', 'Кречет', 'Стриж', 'Иволга', 'Зубр',
  'Лось', 'Рысь', 'Соболь', 'Омуль', 'Нерпа', 'Полярис', 'Альтаир', 'Сириус', 'Пульсар', 'Меридиан',
  'Пассат', 'Муссон', 'Бриз', 'Фьорд', 'Утёс', 'Плато', 'Дюна', 'Лагуна', 'Прилив', 'Исток',
  'Рубин', 'Опал', 'Нефрит', 'Берилл', 'Гелиос', 'Зенит', 'Кристалл', 'Карат', 'Волна', 'Шторм',
  'Дельфин', 'Тюлень', 'Кондор', 'Фламинго', 'Секвойя', 'Можжевельник', 'Пихта', 'Тополь', 'Каштан', 'Орешник',
];

interface ProjectDef {
  id: string;
  industry: string;
  year: number;
  scope: string;
  fns: string[];
  /** the industry whose companies it surveyed; null for the cross-industry surveys */
  of: string | null;
}

const ALL_FNS = [FN.fin, FN.pro, FN.it, FN.hr, FN.infra, FN.leg, FN.fac, FN.sal, FN.tre, FN.ssc];

const SCOPE_WORDS: Record<string, string> = {
  [FN.fin]: 'финансы',
  [FN.pro]: 'закупки',
  [FN.it]: 'ИТ',
  [FN.hr]: 'HR',
  [FN.infra]: 'инфраструктура',
  [FN.leg]: 'юристы',
  [FN.fac]: 'АХО',
  [FN.sal]: 'сопровождение продаж',
  [FN.tre]: 'казначейство',
  [FN.ssc]: 'управление ОЦО',
};

const CROSS_INDUSTRY = 'межотраслевой';

function projects(): ProjectDef[] {
  const list: ProjectDef[] = [];
  const cross: [number, string[]][] = [
    [2020, [FN.fin, FN.hr, FN.ssc]],
    [2022, [FN.fin, FN.pro, FN.it, FN.hr, FN.tre, FN.ssc]],
    [2024, ALL_FNS],
  ];
  for (const [year, fns] of cross) {
    list.push({
      id: `P${year}-SSC`,
      industry: CROSS_INDUSTRY,
      year,
      fns,
      of: null,
      scope: `Синтетический проект — межотраслевое исследование ОЦО: ${fns.map((f) => SCOPE_WORDS[f]).join(', ')}`,
    });
  }
  for (const ind of INDUSTRIES) {
    for (const year of ind.surveys) {
      list.push({
        id: `P${year}-${ind.prefix}`,
        industry: ind.name,
        year,
        fns: ALL_FNS,
        of: ind.name,
        scope: `Синтетический проект — бенчмаркинг ОЦО ${ind.who}: ${ALL_FNS.map((f) => SCOPE_WORDS[f]).join(', ')}`,
      });
    }
  }
  return list.sort((a, b) => a.year - b.year || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** How readily an industry reports a function: sales support is a consumer-goods topic, etc. */
const FN_INDUSTRY_FACTOR: Record<string, Record<string, number>> = {
  [FN.sal]: {
    'FMCG': 1.5, 'Ритейл': 1.2, 'Фармацевтика': 1.5, 'Телеком': 1.2, 'Машиностроение': 1.2,
    'Металлургия': 0.8, 'Нефть и газ': 0.5, 'Энергетика': 0.5, 'Банки и финансы': 0.4, 'Девелопмент': 0.6,
  },
  [FN.tre]: { 'Банки и финансы': 0.5 },
  [FN.infra]: { 'Телеком': 1.4, 'Банки и финансы': 1.3 },
};

// ---------------------------------------------------------------------------------------------
// Companies

interface Participant {
  company: Company;
  eff: number;
  size: number;
  diligence: number;
  /** project id → share of the full questionnaire the company filled in */
  surveys: Map<string, number>;
  withdrawn: boolean;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function pickWeighted<T>(items: [T, number][], u: number): T {
  const total = items.reduce((s, [, w]) => s + w, 0);
  let x = u * total;
  for (const [item, w] of items) {
    if ((x -= w) < 0) return item;
  }
  return items[items.length - 1][0];
}

function shuffled<T>(items: T[], stream: Stream): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(stream.uniform() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function roundHeadcount(h: number): number {
  const step = h < 1000 ? 5 : h < 10000 ? 10 : 100;
  return Math.round(h / step) * step;
}

function makeParticipants(seed: number, factor: number, allProjects: ProjectDef[]): Participant[] {
  const labelStream = makeStream(seed, ['labels']);
  const labels = shuffled(
    LABEL_WORDS.flatMap((w) => PSEUDONYM_LETTERS.map((l) => `${w}·${l}`)),
    labelStream,
  );
  let nextLabel = 0;
  const out: Participant[] = [];

  for (const ind of INDUSTRIES) {
    const bucketOf: number[] = [];
    ind.buckets.forEach((count, b) => {
      for (let i = 0; i < count * factor; i++) bucketOf.push(b);
    });
    const order = shuffled(bucketOf, makeStream(seed, ['order', ind.prefix]));
    const sampleBucket = BUCKET_ORDER.indexOf('10 001–50 000');
    if (ind.prefix === 'FMCG') {
      const at = order.indexOf(sampleBucket);
      [order[1], order[at]] = [order[at], order[1]];
    }
    const withdrawn = WITHDRAWN_IN.includes(ind.prefix) ? factor : 0;
    const ownSurveys = allProjects.filter((p) => p.of === ind.name);
    const crossSurveys = allProjects.filter((p) => p.of === null);
    let giantPlaced = false;

    for (let i = 0; i < order.length + withdrawn; i++) {
      const code = `${ind.prefix}-${pad(i + 1)}`;
      const st = makeStream(seed, ['company', code]);
      const b = i < order.length ? order[i] : 3 + Math.floor(st.uniform() * 2);
      const bucket = BUCKET_ORDER[b];
      let headcount: number | null = null;
      if (bucket !== 'н/д') {
        const [lo, hi] = BUCKET_RANGE[b];
        headcount = roundHeadcount(Math.exp(Math.log(lo) + st.uniform() * (Math.log(hi) - Math.log(lo))));
        headcount = Math.min(hi, Math.max(lo, headcount));
        if (ind.prefix === 'OG' && b === 6 && !giantPlaced) {
          headcount = GIANT_HEADCOUNT;
          giantPlaced = true;
        }
      }
      const undisclosed = st.uniform() < 0.08;
      const erp = pickWeighted(ERP_WEIGHTS, st.uniform());
      const eff = st.normal();
      let diligence = 0.75 + 0.5 * st.uniform();

      // Which surveys the company joined: its industry's latest one most often.
      const joined: ProjectDef[] = [];
      ownSurveys.forEach((p, k) => {
        const last = k === ownSurveys.length - 1;
        if (st.uniform() < (ownSurveys.length === 1 ? 0.9 : last ? 0.8 : 0.5)) joined.push(p);
      });
      for (const p of crossSurveys) {
        if (st.uniform() < 0.12 + 0.05 * ((p.year - 2020) / 2)) joined.push(p);
      }
      if (joined.length === 0) joined.push(ownSurveys[ownSurveys.length - 1]);

      const isSample = code === SAMPLE_PARTICIPANT;
      if (isSample) {
        joined.length = 0;
        joined.push(...allProjects.filter((p) => p.id === 'P2021-FMCG' || p.id === 'P2023-FMCG' || p.id === 'P2024-SSC'));
        diligence = 1.5;
        headcount = 18400;
      }
      const isWithdrawn = i >= order.length;
      const latest = Math.max(...joined.map((p) => p.year));
      const full = joined.find((p) => p.year === latest && p.of !== null) ?? joined.find((p) => p.year === latest)!;
      const surveys = new Map<string, number>();
      for (const p of joined) {
        surveys.set(p.id, isWithdrawn ? 0.12 : p === full ? 1 : p.year === latest ? 0.15 : 0.45);
      }

      const company: Company = {
        code,
        label: labels[nextLabel++ % labels.length],
        industry: ind.name,
        bucket,
        ...(headcount !== null && (isSample || !undisclosed) ? { headcount } : {}),
        year: latest,
        erp: isSample ? '1С:ERP' : erp,
      };
      const size = headcount === null ? 0 : Math.max(-2, Math.min(2, (Math.log(headcount) - Math.log(8000)) / 1.6));
      out.push({ company, eff: isSample ? 0 : eff, size, diligence, surveys, withdrawn: isWithdrawn });
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Values

const Z_QUARTILE = 0.6744897501960817;

interface Scale {
  to(v: number): number;
  from(t: number): number;
  min: number;
  max: number;
}

function scaleOf(def: MetricDef): Scale {
  const step = 10 ** -def.dp;
  if (def.range) {
    const [a, b] = def.range;
    return {
      to: (v) => Math.log((v - a) / (b - v)),
      from: (t) => a + (b - a) / (1 + Math.exp(-t)),
      min: a,
      max: b,
    };
  }
  if (def.unit === '%' || def.type === 'доля') {
    return {
      to: (v) => Math.log(v / (1 - v)),
      from: (t) => 1 / (1 + Math.exp(-t)),
      min: step,
      max: 1 - step,
    };
  }
  // Between the limits of what a company can report, on a log scale: the middle behaves like a
  // log-normal spread, the tails flatten out before they reach an impossible value.
  const [lo, hi] = limitsOf(def);
  const a = Math.log(lo);
  const b = Math.log(hi);
  return {
    to: (v) => Math.log((Math.log(v) - a) / (b - Math.log(v))),
    from: (t) => Math.exp(a + (b - a) / (1 + Math.exp(-t))),
    min: Math.ceil(lo / step - 1e-9) * step,
    max: Math.floor(hi / step + 1e-9) * step,
  };
}

function isAutomation(code: string): boolean {
  return code.includes('.AUTO.') || code.includes('.EDO.');
}

/** Yearly drift on the model scale: automation spreads, ruble figures follow inflation. */
function trendOf(def: MetricDef): number {
  if (def.code === 'HR.AUTO.KEDO_SHARE') return 0.45;
  if (isAutomation(def.code) || def.code === 'INFRA.CLOUD_SHARE') return 0.2;
  if (def.unit.includes('₽')) return 0.07;
  return 0;
}

function roundTo(v: number, dp: number): number {
  const k = 10 ** dp;
  return Math.round(v * k) / k;
}

const BASE_YEAR = 2024;

function valueOf(seed: number, def: MetricDef, p: Participant, project: ProjectDef): number {
  const year = project.year;
  const scale = scaleOf(def);
  const sign = def.dir === 'high' ? 1 : def.dir === 'low' ? -1 : 0;
  const industryNoise = def.byIndustry ? 0 : 0.35;
  const quality = sign * (0.55 * p.eff + 0.3 * p.size);
  const z =
    (quality +
      industryNoise * makeStream(seed, ['industry', p.company.industry, def.code]).normal() +
      0.6 * makeStream(seed, ['idio', p.company.code, def.code]).normal() +
      0.2 * makeStream(seed, ['submission', p.company.code, def.code, project.id]).normal()) /
    Math.sqrt(sign * sign * (0.3025 + 0.09) + industryNoise ** 2 + 0.36 + 0.04);
  const [q1, med, q3] = def.q.map(scale.to);
  const center = scale.to(def.byIndustry?.[p.company.industry] ?? def.q[1]);
  const spread = z < 0 ? (med - q1) / Z_QUARTILE : (q3 - med) / Z_QUARTILE;
  const t = center + z * spread + trendOf(def) * (year - BASE_YEAR);
  return Math.min(scale.max, Math.max(scale.min, roundTo(scale.from(t), def.dp)));
}

// ---------------------------------------------------------------------------------------------
// Loading: raw submissions, then the checks that reject some of them

interface RawRow extends Observation {
  unit: string;
}

const ALTERNATIVE_UNIT: Record<string, string> = {
  'раб. дн.': 'дн.',
  'дн.': 'раб. дн.',
  '₽': 'тыс. ₽',
  'тыс. ₽': '₽',
  'мин': 'ч',
  'ч': 'мин',
};

function submissions(seed: number, people: Participant[], allProjects: ProjectDef[]): RawRow[] {
  const rows: RawRow[] = [];
  for (const project of allProjects) {
    for (const p of people) {
      const share = p.surveys.get(project.id);
      if (share === undefined) continue;
      for (const def of METRIC_DEFS) {
        if (def.cov === 0 || !project.fns.includes(def.fn) || (def.since ?? 0) > project.year) continue;
        const industryFactor = FN_INDUSTRY_FACTOR[def.fn]?.[p.company.industry] ?? 1;
        const chance = Math.min(0.97, def.cov * industryFactor * p.diligence * share);
        if (makeStream(seed, ['report', p.company.code, project.id, def.code]).uniform() >= chance) continue;
        rows.push({
          c: p.company.code,
          m: def.code,
          y: project.year,
          v: valueOf(seed, def, p, project),
          s: project.id,
          unit: def.unit,
        });
      }
    }
  }

  // Typical submission faults: rubles in kopecks or a share in percent, another unit, a row sent twice.
  const faults = makeStream(seed, ['faults']);
  const out: RawRow[] = [];
  for (const row of rows) {
    const r = faults.uniform();
    const def = DEF_BY_CODE.get(row.m)!;
    const share = def.unit === '%';
    if (r < 0.0025 && (!share || row.v >= 0.02)) {
      out.push({ ...row, v: roundTo(row.v * (share ? 100 : 1000), def.dp) });
    } else if (r < 0.0037 && ALTERNATIVE_UNIT[row.unit]) {
      out.push({ ...row, unit: ALTERNATIVE_UNIT[row.unit] });
    } else if (r < 0.0057) {
      out.push(row, { ...row });
    } else {
      out.push(row);
    }
  }
  return out;
}

const DEF_BY_CODE = new Map(METRIC_DEFS.map((s) => [s.code, s]));

function isSuspect(def: MetricDef, v: number): boolean {
  if (!Number.isFinite(v)) return true;
  if (def.range) return v < def.range[0] || v > def.range[1];
  if (def.unit === '%' || def.type === 'доля') return v <= 0 || v >= 1;
  const { min, max } = scaleOf(def);
  return v < min - 1e-9 || v > max + 1e-9;
}

function cleanse(rows: RawRow[]): { observations: Observation[]; excluded: Record<string, number> } {
  const excluded = { suspect: 0, excluded: 0, duplicate: 0 };
  const seen = new Set<string>();
  const observations: Observation[] = [];
  for (const { unit, ...row } of rows) {
    const def = DEF_BY_CODE.get(row.m)!;
    const key = `${row.c}|${row.m}|${row.y}|${row.s}`;
    if (unit !== def.unit) excluded.excluded++;
    else if (isSuspect(def, row.v)) excluded.suspect++;
    else if (seen.has(key)) excluded.duplicate++;
    else {
      seen.add(key);
      observations.push(row);
    }
  }
  return { observations, excluded };
}

// ---------------------------------------------------------------------------------------------
// References

function quantile(sorted: number[], p: number): number {
  const h = (sorted.length - 1) * p;
  const i = Math.floor(h);
  const j = Math.min(i + 1, sorted.length - 1);
  return sorted[i] + (sorted[j] - sorted[i]) * (h - i);
}

function byObservations(n: number): string {
  const word = n % 10 === 1 && n % 100 !== 11 ? 'наблюдению' : 'наблюдениям';
  return `${n} ${word}`;
}

/** Fewest observations a project summary is published from. */
const SUMMARY_MIN = 8;

function projectReferences(observations: Observation[], allProjects: ProjectDef[]): ReferenceDef[] {
  const out: ReferenceDef[] = [];
  for (const plan of PROJECT_REFERENCE_PLAN) {
    const def = DEF_BY_CODE.get(plan.m)!;
    const per = plan.sources.map((id) =>
      observations.filter((o) => o.m === plan.m && o.s === id).map((o) => o.v).sort((a, b) => a - b),
    );
    const pooled = per.flat().sort((a, b) => a - b);
    if (pooled.length < SUMMARY_MIN) continue;
    const medians = per.filter((vs) => vs.length >= 5).map((vs) => quantile(vs, 0.5));
    const agree =
      plan.sources.length > 1 &&
      medians.length === plan.sources.length &&
      Math.abs(medians[0] - medians[1]) <= 0.15 * Math.max(Math.abs(medians[0]), Math.abs(medians[1]));
    const round = (v: number) => roundTo(v, def.dp);
    const years = plan.sources.map((id) => allProjects.find((p) => p.id === id)!.year);
    const n = byObservations(pooled.length);
    out.push({
      m: plan.m,
      tier: agree ? 'A' : 'B',
      kind: 'project',
      lo: plan.form === 'median' ? null : round(quantile(pooled, 0.25)),
      hi: plan.form === 'median' ? null : round(quantile(pooled, 0.75)),
      med: plan.form === 'bounds' ? null : round(quantile(pooled, 0.5)),
      org: plan.sources.length > 1 ? `Проекты ${plan.sources.join(' и ')}` : `Проект ${plan.sources[0]}`,
      year: Math.max(...years),
      note:
        plan.form === 'median'
          ? `Медиана по ${n}.`
          : plan.form === 'bounds'
            ? `Межквартильный интервал по ${n}.`
            : `Квартили и медиана по ${n}.`,
    });
  }
  return out;
}

/** Drops references that two files of the same study give differently (same metric, publisher, year). */
function dropContradictions(refs: ReferenceDef[]): { kept: ReferenceDef[]; dropped: number } {
  const keyOf = (r: ReferenceDef) => `${r.m}|${r.org}|${r.year ?? ''}`;
  const valuesOf = (r: ReferenceDef) => `${r.lo}|${r.hi}|${r.med}`;
  const groups = new Map<string, Set<string>>();
  for (const r of refs) {
    const g = groups.get(keyOf(r)) ?? new Set<string>();
    g.add(valuesOf(r));
    groups.set(keyOf(r), g);
  }
  const kept = refs.filter((r) => groups.get(keyOf(r))!.size === 1);
  return { kept, dropped: refs.length - kept.length };
}

/** A project reference of this base summarises made-up projects, and its publisher line says so. */
function referenceOrg(r: ReferenceDef): string {
  if (r.kind === 'open') return r.org;
  return r.org.replace(/^Проекты /, 'Синтетические проекты ').replace(/^Проект /, 'Синтетический проект ');
}

function toReference(r: ReferenceDef): Reference {
  return {
    m: r.m,
    tier: r.tier,
    kind: r.kind,
    lo: r.lo,
    hi: r.hi,
    med: r.med,
    org: referenceOrg(r),
    ...(r.year !== undefined ? { year: r.year } : {}),
    ...(r.url !== undefined ? { url: r.url } : {}),
    ...(r.note !== undefined ? { note: r.note } : {}),
  };
}

// ---------------------------------------------------------------------------------------------

export function generateBase(options: { seed?: number; factor?: number } = {}): Dataset {
  const seed = options.seed ?? SAMPLE_SEED;
  const factor = options.factor ?? 1;
  if (!Number.isInteger(factor) || factor < 1) throw new Error(`Множитель размера базы должен быть целым числом от 1: ${factor}`);

  const allProjects = projects();
  const people = makeParticipants(seed, factor, allProjects);
  const { observations, excluded } = cleanse(submissions(seed, people, allProjects));

  const metricOrder = new Map(METRIC_DEFS.map((s, i) => [s.code, i]));
  const candidates = [...OPEN_REFERENCES, ...INTERVIEW_REFERENCES, ...projectReferences(observations, allProjects), ...CONFLICTING_REFERENCES];
  const { kept, dropped } = dropContradictions(candidates);
  const references = kept
    .map((r, i) => ({ r, i }))
    .sort((a, b) => metricOrder.get(a.r.m)! - metricOrder.get(b.r.m)! || a.i - b.i)
    .map(({ r }) => toReference(r));

  const metrics: Metric[] = METRIC_DEFS.map(({ code, name, fn, unit, type, dir, definition }) => ({
    code,
    name,
    fn,
    unit,
    type,
    dir,
    ...(definition ? { definition } : {}),
  }));
  const sources: Source[] = allProjects.map(({ id, industry, year, scope }) => ({ id, industry, year, scope }));
  // Every company, project and observation here is made up: the app reads the mark and says so.
  const meta: DatasetMeta = { generated: GENERATED_ON, excluded_observations: excluded, excluded_references: dropped, synthetic: true };
  return {
    companies: people.filter((p) => !p.withdrawn).map((p) => p.company),
    metrics,
    observations,
    references,
    sources,
    meta,
  };
}

/** The base as committed: one record per line, so that a change reads as a plain diff. */
export function formatDataset(ds: Dataset): string {
  const list = (items: unknown[]) =>
    items.length === 0 ? '[]' : `[\n${items.map((x) => `    ${JSON.stringify(x)}`).join(',\n')}\n  ]`;
  return [
    '{',
    `  "companies": ${list(ds.companies)},`,
    `  "metrics": ${list(ds.metrics)},`,
    `  "observations": ${list(ds.observations)},`,
    `  "references": ${list(ds.references)},`,
    `  "sources": ${list(ds.sources)},`,
    `  "meta": ${JSON.stringify(ds.meta)}`,
    '}',
    '',
  ].join('\n');
}
