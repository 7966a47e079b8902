// The type checker's view; the bundler picks deferredWork.native.ts or deferredWork.web.ts.
export * from './deferredWork.native';
