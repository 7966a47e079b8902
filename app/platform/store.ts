// The type checker's view; the bundler picks store.native.ts or store.web.ts.
export * from './store.native';
