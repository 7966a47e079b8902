export * from './AppUpdateVersion';
export { default } from './AppUpdateVersion';
