// The type checker's view; the bundler picks appExit.native.ts or appExit.web.ts.
export * from './appExit.native';
