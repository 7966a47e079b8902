/*
 * Checks that a call into another screen's handle runs with that handle as receiver, and that a
 * missing handle, a throw or a rejected promise never reaches the caller.
 */
import { callScreen } from '../screenCalls';

describe('callScreen', () => {
  it('calls the registered screen with itself as `this`', () => {
    const handle = {
      count: 0,
      bump() {
        this.count += 1;
      },
    };
    callScreen(handle, 'bump');
    expect(handle.count).toBe(1);
  });

  it.each<[string, { run(): unknown } | null]>([
    ['no screen registered', null],
    [
      'a screen that throws',
      {
        run() {
          throw new Error('gone');
        },
      },
    ],
    ['a screen whose request fails', { run: () => Promise.reject(new Error('offline')) }],
  ])('leaves the caller unharmed with %s', async (_, handle) => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => callScreen(handle, 'run')).not.toThrow();
    // Node reports unhandled rejections once the microtasks have drained, so one setImmediate turn
    // must pass before the spy is read.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
