export * from './AppFacebookLogin';
export { default } from './AppFacebookLogin';
