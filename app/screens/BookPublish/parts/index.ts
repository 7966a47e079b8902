// The publish screen's drawing pieces, one file per window or page.
export { ArtArea, BottomArea, chosenArt } from './BottomArea';
export { ArtWindow } from './ArtWindow';
export { Pill, TopButton } from './buttons';
export { ColorWindow } from './ColorWindow';
export { Header, HeaderButton } from './Header';
export { PostedPage } from './PostedPage';
export { PublishingPage } from './PublishingPage';
