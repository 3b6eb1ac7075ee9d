// The visual kit: palette and type, basic controls, the page frame, the form kit and the metric
// widgets, the demonstration organisation's charts among them. Builds on engine, practices and
// demo; knows nothing of screens.

export * from './a11y';
export * from './palette';
export * from './controls';
export * from './Page';
export * from './NumberField';
export * from './form';
export * from './chartFont';
export * from './widgets';
export * from './figures';
