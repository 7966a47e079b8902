// The type checker's view; the bundler picks connectivity.native.ts or connectivity.web.ts.
export * from './connectivity.native';
