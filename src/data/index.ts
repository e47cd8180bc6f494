// What the first screen and the shell load and act through. Other screens import their data
// module directly (`@/data/plans` …): Metro does not drop unused re-exports, so every module
// named here rides in the first screen's code (src/__tests__/startChain.test.ts keeps it so).
export * from './ads';
export * from './announcements';
export * from './auth';
export * from './navigate';
export * from './records';
export * from './tabsAhead';
export * from './trades';
export * from './useAction';
export * from './usePagedList';
export * from './useResource';
