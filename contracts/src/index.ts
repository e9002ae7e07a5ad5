export * from './constants.js';
export * from './primitives.js';
export * from './records.js';
