export * from './frameTimes';
export * from './soundFit';
export * from './videoFormat';
export * from './videoMessages';
