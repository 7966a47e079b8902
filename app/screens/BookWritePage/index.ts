export { default, FADE_MS, REVEAL_MS, SAVE_DELAY_MS, SWAP_PHASE_MS } from './BookWritePage';
