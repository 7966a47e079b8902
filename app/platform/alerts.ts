// The type checker's view; the bundler picks alerts.native.ts or alerts.web.ts.
export * from './alerts.native';
