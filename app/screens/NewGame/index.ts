export { default } from './NewGame';
