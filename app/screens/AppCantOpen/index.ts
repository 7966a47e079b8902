export * from './AppCantOpen';
export { default } from './AppCantOpen';
