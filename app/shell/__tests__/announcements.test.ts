/*
 * Pins how announce hands a payload to the listeners registered with listen under the same name.
 * Each listen call returns a stop function, and the tests call it at the end because registrations
 * are kept between tests.
 */
import { announce, listen } from '../announcements';

describe('announcements', () => {
  it('reach every listener with their payload, and none once it has stopped', () => {
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = listen('draftDeleted', first);
    const stopSecond = listen('draftDeleted', second);
    const other = jest.fn();
    const stopOther = listen('favoriteChanged', other);

    announce('draftDeleted', { id: 7 });
    stopFirst();
    announce('draftDeleted', { id: '8' });
    stopSecond();
    // Stopping twice must do no harm, so a caller need not track whether it has already stopped.
    stopSecond();
    announce('draftDeleted', { id: 9 });

    expect(first.mock.calls).toEqual([[{ id: 7 }]]);
    expect(second.mock.calls).toEqual([[{ id: 7 }], [{ id: '8' }]]);
    expect(other).not.toHaveBeenCalled();
    stopOther();
  });

  it('with nobody listening change nothing', () => {
    expect(() => announce('countsStale')).not.toThrow();
  });

  it('keep a failing listener from stopping the others or the announcer', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    const heard = jest.fn();
    const stops = [
      listen('countsStale', () => {
        throw new Error('gone');
      }),
      listen('countsStale', () => Promise.reject(new Error('offline'))),
      listen('countsStale', heard),
    ];
    expect(() => announce('countsStale')).not.toThrow();
    // A rejected promise is reported only after the microtasks have run, so the test waits one
    // turn of the event loop before it looks for unhandled rejections.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    stops.forEach((stop) => stop());
    expect(heard).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('a listener that stops another while hearing lets it hear this announcement only', () => {
    const later = jest.fn();
    // The first listener calls through this variable, so it finds the real stop function assigned
    // after it was registered.
    let stopLater = () => {};
    const stopFirst = listen('languageChanged', () => stopLater());
    stopLater = listen('languageChanged', later);
    announce('languageChanged');
    announce('languageChanged');
    expect(later).toHaveBeenCalledTimes(1);
    stopFirst();
  });
});
