export * from './Settings';
export { default } from './Settings';
