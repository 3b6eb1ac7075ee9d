// The maturity model: the centre's and the functions' questionnaires (content), scoring, gaps,
// levers and the cross-checks against the user's metrics. Builds on engine and practices (a lever
// names a practice, and gives way where that practice does not apply to the function).

export { OCO, FUNC, LEVELS, ANCHORS, BIAS } from './model';
export {
  model,
  questions,
  total,
  score,
  byGroup,
  adjusted,
  levelOf,
  verdictText,
  fmt1,
  gaps,
  leverIds,
  avgOf,
  lowestGroup,
} from './score';
export { crossChecks } from './checks';
export type {
  Anchor,
  AnswerMap,
  Bias,
  CrossCheck,
  CrossCheckKind,
  CrossCheckReport,
  CrossCheckRow,
  GroupScore,
  LevelTexts,
  LowestGroup,
  MaturityGap,
  MaturityGroup,
  MaturityLevel,
  MaturityQuestion,
  MaturityScore,
  QuestionEntry,
  Questionnaire,
  QuestionnaireKind,
} from './types';
