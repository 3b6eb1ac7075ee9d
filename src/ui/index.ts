// The visual kit: palette and type, basic controls, the page frame, the form kit and the metric
// widgets, the demonstration organisation's charts among them. Builds on engine, practices and
// demo; knows nothing of screens.

export * from './kit';
export * from './NumberField';
export * from './widgets';
