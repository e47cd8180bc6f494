// Transport first: the theme kit, reached through push, imports it back from here.
export * from './config';
export * from './transport';
export * from './tokenStore';
export * from './endpoints';
export * from './session';
export * from './push';
