export * from './types';
export * from './bench';
export * from './format';
export * from './verdict';
export * from './scale';
export * from './passport';
export * from './stake';
export * from './pulse';
