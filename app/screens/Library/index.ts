export { default, MORE_DELAY_MS, TAB_ANIMATION_MS, type TabList } from './Library';
