import { roundHalfUp } from '../engine';
import { byId } from '../practices';
import { ANCHORS, BIAS, FUNC, LEVELS, OCO } from './model';
import type {
  AnswerMap,
  GroupScore,
  LowestGroup,
  MaturityGap,
  MaturityGroup,
  MaturityLevel,
  MaturityScore,
  QuestionEntry,
  Questionnaire,
  QuestionnaireKind,
} from './types';

export function model(kind: QuestionnaireKind): Questionnaire {
  return kind === 'oco' ? OCO : FUNC;
}

export function questions(kind: QuestionnaireKind): QuestionEntry[] {
  const list: QuestionEntry[] = [];
  for (const g of model(kind)) for (const q of g.qs) list.push({ g, q });
  return list;
}

export function total(kind: QuestionnaireKind): number {
  let n = 0;
  for (const g of model(kind)) n += g.qs.length;
  return n;
}

/** Stored answers come from the device and may be anything; only a level 1..4 counts. */
function counted(answers: AnswerMap, id: string): number | null {
  const v = answers == null ? undefined : answers[id];
  return typeof v === 'number' && v >= 1 && v <= 4 ? v : null;
}

function tally(answers: AnswerMap, ids: Iterable<string>): { avg: number | null; answered: number } {
  let sum = 0;
  let answered = 0;
  for (const id of ids) {
    const v = counted(answers, id);
    if (v !== null) {
      sum += v;
      answered += 1;
    }
  }
  return { avg: answered > 0 ? sum / answered : null, answered };
}

const idsOf = (g: MaturityGroup) => g.qs.map((q) => q.id);

export function score(kind: QuestionnaireKind, answers: AnswerMap): MaturityScore {
  const { avg, answered } = tally(
    answers,
    questions(kind).map((e) => e.q.id),
  );
  return { avg, answered, total: total(kind) };
}

export function byGroup(kind: QuestionnaireKind, answers: AnswerMap): GroupScore[] {
  return model(kind).map((g) => {
    const { avg, answered } = tally(answers, idsOf(g));
    return { id: g.id, t: g.t, avg, answered, total: g.qs.length, levers: [...g.levers] };
  });
}

/** A NaN average is as meaningless as none: every helper below treats it as null. */
const missing = (avg: number | null | undefined): avg is null | undefined =>
  avg == null || Number.isNaN(avg);

export function adjusted(avg: number | null | undefined): number | null {
  if (missing(avg)) return null;
  return Math.max(1, avg - BIAS.d);
}

export function levelOf(avg: number | null | undefined): MaturityLevel | null {
  if (missing(avg)) return null;
  // An average a hair below a whole number is that number: 3 answers of 3 can sum to 8.999…
  const n = Math.min(4, Math.max(1, Math.floor(avg + 1e-9)));
  return LEVELS[n - 1];
}

/** Half-width of the band around the market average; independent of the self-assessment bias. */
const NEAR_AVERAGE = 0.3;
const TARGET_LEVEL = 3.5;

export function verdictText(avg: number | null | undefined): string | null {
  if (missing(avg)) return null;
  const average = ANCHORS[0].v;
  if (avg >= TARGET_LEVEL) {
    return 'Выше целевого уровня зрелого центра. Дальше растут единицы — и только вместе с заменой учётной системы.';
  }
  if (avg >= average + NEAR_AVERAGE) {
    return 'Заметно выше среднего по компаниям с ОЦО. Резерв — в отдельных провалившихся направлениях, а не в общем движении.';
  }
  if (avg >= average - NEAR_AVERAGE) return 'Примерно на уровне среднего по компаниям с ОЦО.';
  if (avg >= 2) {
    return 'Ниже среднего по компаниям с ОЦО. Разрыв закрывается организационными шагами, до ИТ-проекта.';
  }
  return 'Базовый уровень. Это нормальная точка старта для проекта создания ОЦО: сначала стандартизация и регламентация, потом автоматизация.';
}

/** One decimal, halves rounded up, decimal comma: 2.45 → "2,5". */
export function fmt1(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value)) return '—';
  const tenths = roundHalfUp(value * 10);
  return (tenths / 10).toFixed(1).replace('.', ',');
}

function limited<T>(list: T[], limit: number | undefined): T[] {
  return limit !== undefined && limit > 0 ? list.slice(0, limit) : list;
}

export function gaps(kind: QuestionnaireKind, answers: AnswerMap, limit?: number): MaturityGap[] {
  const list: MaturityGap[] = [];
  for (const { g, q } of questions(kind)) {
    const from = counted(answers, q.id);
    // Only whole levels below 4 have a next level whose description can be shown.
    if (from === null || from > 3 || !Number.isInteger(from)) continue;
    list.push({
      group: g.t,
      groupId: g.id,
      id: q.id,
      t: q.t,
      from,
      to: from + 1,
      now: q.lv[from - 1],
      next: q.lv[from],
      levers: [...g.levers],
    });
  }
  list.sort((a, b) => a.from - b.from);
  return limited(list, limit);
}

/** A practice for any function, or one of the function's own; an id the library lacks is left to the caller. */
function appliesTo(id: string, fn: string | null | undefined): boolean {
  const practice = byId(id);
  if (fn == null || practice === null) return true;
  return practice.fns.includes('*') || practice.fns.includes(fn);
}

/**
 * `fn` is the function being assessed with the function questionnaire; in the centre's
 * questionnaire a group may name its own. A lever whose practice does not apply there gives way
 * to the next one that does.
 */
export function leverIds(kind: QuestionnaireKind, answers: AnswerMap, limit?: number, fn?: string | null): string[] {
  const fnOf = new Map(model(kind).map((g) => [g.id, kind === 'oco' ? g.fn : (fn ?? undefined)]));
  const weakestFirst = byGroup(kind, answers)
    .filter((g): g is GroupScore & { avg: number } => g.avg !== null)
    .sort((a, b) => a.avg - b.avg);
  const ids: string[] = [];
  for (const g of weakestFirst) {
    for (const id of g.levers) if (!ids.includes(id) && appliesTo(id, fnOf.get(g.id))) ids.push(id);
  }
  return limited(ids, limit);
}

export function avgOf(answers: AnswerMap, ids: readonly string[]): number | null {
  return tally(answers, ids).avg;
}

/** Always over the function questionnaire: the cross-checks speak about one function. */
export function lowestGroup(answers: AnswerMap): LowestGroup | null {
  let lowest: LowestGroup | null = null;
  for (const g of FUNC) {
    const avg = avgOf(answers, idsOf(g));
    if (avg !== null && (lowest === null || avg < lowest.avg)) lowest = { id: g.id, t: g.t, avg };
  }
  return lowest;
}
