// The one data layer screens load and act through.
export * from './ads';
export * from './ai';
export * from './auth';
export * from './comments';
export * from './daily';
export * from './favorites';
export * from './growth';
export * from './mistakes';
export * from './optimisticToggle';
export * from './plans';
export * from './stats';
export * from './trades';
export * from './useAction';
export * from './usePagedList';
export * from './usePull';
export * from './useRefocus';
export * from './useResource';
