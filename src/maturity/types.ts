import type { VerdictKind } from '../engine';

/** Four level descriptions: element 0 is level 1, element 3 is level 4. */
export type LevelTexts = readonly [string, string, string, string];

export interface MaturityQuestion {
  readonly id: string;
  readonly t: string;
  readonly lv: LevelTexts;
}

export interface MaturityGroup {
  readonly id: string;
  readonly t: string;
  /** Practice ids of the library, in the order they are recommended. */
  readonly levers: readonly string[];
  /** In the centre's questionnaire: the one function whose practices fit the group, if any. */
  readonly fn?: string;
  readonly qs: readonly MaturityQuestion[];
}

export type Questionnaire = readonly MaturityGroup[];

export interface MaturityLevel {
  readonly n: 1 | 2 | 3 | 4;
  readonly t: string;
  readonly s: string;
}

export interface Anchor {
  readonly v: number;
  readonly t: string;
  readonly s: string;
}

export interface Bias {
  /** Average excess of a self-assessment over the consultant's, in points. */
  readonly d: number;
  readonly n: number;
  readonly higher: number;
  readonly equal: number;
  readonly lower: number;
}

/**
 * Question id → level 1..4. Values come from device storage, so anything may sit here;
 * only a number within 1..4 counts as an answer.
 */
export type AnswerMap = Readonly<Record<string, unknown>> | null | undefined;

export interface QuestionEntry {
  g: MaturityGroup;
  q: MaturityQuestion;
}

export interface MaturityScore {
  avg: number | null;
  answered: number;
  total: number;
}

export interface GroupScore {
  id: string;
  t: string;
  avg: number | null;
  answered: number;
  total: number;
  levers: string[];
}

export interface MaturityGap {
  group: string;
  groupId: string;
  id: string;
  t: string;
  from: number;
  to: number;
  now: string;
  next: string;
  levers: string[];
}

export interface LowestGroup {
  id: string;
  t: string;
  avg: number;
}

export type CrossCheckKind = 'bad' | 'warn' | 'good';

export interface CrossCheck {
  kind: CrossCheckKind;
  t: string;
  s: string;
}

/** One compared metric of a function: a metric with a value and a verdict. */
export interface CrossCheckRow {
  readonly code: string;
  readonly name: string;
  readonly verdict: VerdictKind;
}

export interface CrossCheckReport {
  readonly rows?: readonly CrossCheckRow[] | null;
}

/** The two questionnaires: the centre as a whole, or one business function. */
export type QuestionnaireKind = 'oco' | 'func';
