// The type checker's view; the bundler picks config.native.ts or config.web.ts.
export * from './config.native';
