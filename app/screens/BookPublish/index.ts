export { default, PUBLISH_DELAY_MS } from './BookPublish';
