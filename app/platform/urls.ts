// The type checker's view; the bundler picks urls.native.ts or urls.web.ts.
export * from './urls.native';
