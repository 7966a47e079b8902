export { default, CARD_WIDTH, DRAFTS_DELAY_MS } from './Play';
