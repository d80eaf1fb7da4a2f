// Runs onPageLeave against plain event targets standing in for window and document. Each case sets
// the visibility, sends one event and counts the listener's calls, then stops and sends the event
// again to show that the count no longer moves.
describe('the page tells when it may go away', () => {
  const page = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  beforeAll(() => {
    (globalThis as { window?: unknown }).window = page;
    (globalThis as { document?: unknown }).document = doc;
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
    delete (globalThis as { document?: unknown }).document;
  });

  test.each([
    ['a reload or a closing tab', page, 'beforeunload', 'visible', 1],
    ['the page being hidden for good', page, 'pagehide', 'visible', 1],
    ['the tab sent to the background', doc, 'visibilitychange', 'hidden', 1],
    ['the tab coming back', doc, 'visibilitychange', 'visible', 0],
  ] as const)('%s', (_, target, type, visibility, calls) => {
    const { onPageLeave } = require('../pageLeave.web') as typeof import('../pageLeave.web');
    const listener = jest.fn();
    const stop = onPageLeave(listener);
    doc.visibilityState = visibility;
    target.dispatchEvent(new Event(type));
    expect(listener).toHaveBeenCalledTimes(calls);
    stop();
    target.dispatchEvent(new Event(type));
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});
