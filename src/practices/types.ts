/** The nature of the change a practice asks for. */
export type PracticeKind = 'org' | 'data' | 'tech' | 'people';

/** Time until the practice shows an effect. */
export type PracticeSpeed = 'fast' | 'mid' | 'slow';

/** One improvement practice ("рычаг") of the library. */
export interface Practice {
  readonly id: string;
  /** Title, shown as the row heading. */
  readonly t: string;
  readonly kind: PracticeKind;
  readonly speed: PracticeSpeed;
  /** Present (1) only for practices that work in any function. */
  readonly universal?: 1;
  /** What the practice is. */
  readonly s: string;
  /** Typical effect with the figures the sources report. */
  readonly e: string;
  /** Sources of those figures, several separated by "; ". */
  readonly src: string;
  /** Link to the main source. */
  readonly url: string;
  /** What to do in the first week. */
  readonly step: string;
  /** When the practice will not work. */
  readonly risk: string;
  /** Metric code prefixes the practice targets. */
  readonly codes?: readonly string[];
  /** Functions (`fn` of metrics) the practice belongs to; ["*"] means any function. */
  readonly fns: readonly string[];
}
