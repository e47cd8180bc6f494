// The one data layer screens load and act through.
export * from './ads';
export * from './ai';
export * from './auth';
export * from './broker';
export * from './comments';
export * from './favorites';
export * from './mistakes';
export * from './optimisticToggle';
export * from './posts';
export { forgetPrimed } from './prime';
export * from './smartMoney';
export * from './stats';
export * from './trades';
export * from './useAction';
export * from './usePagedList';
export * from './useResource';
