// Metro picks platform.native.ts or platform.web.ts; this file only gives the type checker one.
export * from './platform.native';
