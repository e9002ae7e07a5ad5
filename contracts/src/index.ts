export * from './constants.js';
export * from './primitives.js';
export * from './records.js';
export * from './routes.js';
export * from './api/index.js';
