export * from './palette';
export * from './controls';
export * from './NumberField';
export * from './form';
export * from './chartFont';
export * from './widgets';
export * from './figures';
