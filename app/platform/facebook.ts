// The type checker's view; the bundler picks facebook.native.ts or facebook.web.ts.
export * from './facebook.native';
