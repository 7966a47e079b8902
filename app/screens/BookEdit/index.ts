export { default, DELETE_BACK_DELAY_MS, REFRESH_INTERVAL_MS } from './BookEdit';
