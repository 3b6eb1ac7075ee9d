export { makeScale } from '../../engine';
export { SEV_LABEL, SevDot, sevColor, toneColor, toneWash, vColor, vWash } from './colors';
export { DRAG_GRACE_MS, justDragged } from './dragClock';
export { PassportView } from './PassportView';
export { PracticeRow } from './PracticeRow';
export { RefStrip } from './RefStrip';
export { RubTiles } from './RubTiles';
export { Strip, type StripProps } from './Strip';
export { MetricRow, type MetricRowProps } from './MetricRow';
