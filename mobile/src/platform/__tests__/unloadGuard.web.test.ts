// Dispatches a cancelable `beforeunload` on an EventTarget standing in for `window`; a prevented
// default means the page would ask before leaving.
describe('the page holds while a write is under way', () => {
  const target = new EventTarget();
  beforeAll(() => {
    (globalThis as { window?: unknown }).window = target;
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  const leave = () => {
    const event = new Event('beforeunload', { cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  test('asks before leaving only while something is held, however many writes overlap', () => {
    const { holdUnload } = require('../unloadGuard.web') as typeof import('../unloadGuard.web');
    expect(leave()).toBe(false);
    const first = holdUnload();
    const second = holdUnload();
    expect(leave()).toBe(true);
    first();
    // Releasing the first hold twice must not use up the second one, so leaving still asks.
    first();
    expect(leave()).toBe(true);
    second();
    expect(leave()).toBe(false);
  });
});
