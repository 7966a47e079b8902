// The shared kit of the app's tests: local game servers and screen helpers.
export { listen, unreachableUrl, type Responder, type TestRequest } from './listen';
export { startLocalServer, type Answer, type LocalServer } from './localServer';
export { withScreenServer, type Recorded, type Reply, type ScreenServer } from './screenServer';
export { press, pressBack, shown } from './screen';
export { entryOf, replyOf, type Odd } from './replies';
