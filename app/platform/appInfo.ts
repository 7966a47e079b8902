// The type checker's view; the bundler picks appInfo.native.ts or appInfo.web.ts.
export * from './appInfo.native';
