// The type checker's view; the bundler picks backButton.native.ts or backButton.web.ts.
export * from './backButton.native';
