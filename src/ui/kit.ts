// The kit without the metric widgets: palette and type, basic controls, the page frame and the
// form kit. The sign-in and access screens take theirs from here, so that the first download of
// the web app holds none of the widgets' charts, engine and content.

export * from './a11y';
export * from './palette';
export * from './controls';
export * from './Tap';
export * from './Page';
export * from './form';
export * from './chartFont';
export * from './figures';
export * from './tints';
