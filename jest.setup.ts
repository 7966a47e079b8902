// Every test starts from the fake platform; a test drives the fakes it needs.
import { format } from 'node:util';

import { installFakePlatform } from './app/platform/fakes';

// A console.error during a test is a fault nobody looked at (a React warning, a failure that
// went to the log instead of the player): the test fails, unless it replaces console.error
// itself because it expects one.
const realConsoleError = console.error;
let consoleErrors: string[] = [];

beforeEach(() => {
  installFakePlatform();
  consoleErrors = [];
  console.error = (...args: unknown[]) => {
    consoleErrors.push(format(...args));
  };
});

afterEach(() => {
  console.error = realConsoleError;
  if (consoleErrors.length > 0) {
    throw new Error(`Unexpected console.error:\n${consoleErrors.join('\n---\n')}`);
  }
});
