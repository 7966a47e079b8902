export { default, DELETE_BACK_DELAY_MS } from './BookView';
