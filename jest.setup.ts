// Every test starts from the fake platform; a test drives the fakes it needs.
import { installFakePlatform } from './app/platform/fakes';

beforeEach(() => {
  installFakePlatform();
});
