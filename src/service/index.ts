export * from './config';
export * from './transport';
export * from './tokenStore';
export * from './endpoints';
export * from './session';
export * from './push';
