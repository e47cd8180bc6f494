export * from './config';
export * from './endpoints';
export * from './imageHosts';
export * from './push';
export * from './session';
export * from './tokenStore';
export * from './transport';
