// The type checker's view; the bundler picks languages.native.ts or languages.web.ts.
export * from './languages.native';
