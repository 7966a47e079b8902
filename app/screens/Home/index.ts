export * from './Home';
export { default } from './Home';
