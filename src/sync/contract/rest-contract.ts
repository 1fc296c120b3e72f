// The whole REST contract in one module, for the service. The app itself
// imports the record files directly and validates nothing at run time.
export * from './auth';
export * from './balance';
export * from './common';
export * from './day-items';
export * from './feedback';
export * from './game-state';
export * from './goals';
export * from './journal';
export * from './period-reviews';
export * from './profile';
export * from './search';
export * from './settings';
export * from './sync';
export * from './tasks';
export * from './telemetry';
export * from './time-logs';
export * from './timer';
