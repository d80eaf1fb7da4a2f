// Put Node's fetch (and the classes it works with) back after the preset's polyfills.
const saved = globalThis.__nodeHttp;
if (saved && saved.fetch) {
  for (const [name, value] of Object.entries(saved)) {
    if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
  // A kept-alive connection the test server closes for idleness (after 5 s) just as a request goes
  // out on it fails with "other side closed", before the server has read anything. Phones' HTTP
  // stacks send such a request again on a new connection; Node's fetch does not for a POST, so the
  // tests' fetch does it here, once.
  const nodeFetch = saved.fetch;
  const staleConnection = (error) =>
    // Made in Node's realm, not the tests': compared by name.
    error?.name === 'TypeError' &&
    error.cause?.code === 'UND_ERR_SOCKET' &&
    /other side closed/.test(error.cause.message);
  const fetchAgainOnStale = async (input, init) => {
    // A request object's body can be read once: a spare is kept for the second try.
    const spare = input instanceof saved.Request ? input.clone() : null;
    const replayable =
      spare !== null || init?.body === undefined || init?.body === null || typeof init.body === 'string';
    try {
      return await nodeFetch(input, init);
    } catch (error) {
      if (!staleConnection(error) || !replayable || (init?.signal ?? spare?.signal)?.aborted) throw error;
      return nodeFetch(spare ?? input, init);
    }
  };
  Object.defineProperty(globalThis, 'fetch', { value: fetchAgainOnStale, writable: true, configurable: true });
}

// The device adapters every test would otherwise mock run as their doubles (platform/*.memory.ts,
// which the tests drive); the iOS time wheel has no test renderer, so the browser's two fields
// stand in for it. A test that needs another behaviour mocks the adapter itself.
jest.mock('../src/platform/secureStore', () => jest.requireActual('../src/platform/secureStore.memory'));
jest.mock('../src/platform/network', () => jest.requireActual('../src/platform/network.memory'));
jest.mock('../src/platform/notifications', () => jest.requireActual('../src/platform/notifications.memory'));
jest.mock('../src/platform/TimeWheel', () => jest.requireActual('../src/platform/TimeWheel.web'));

// The network state module has no native side under the test renderer; its own double reports
// a connected device.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// Under the fake clock of the screen tests, waitFor and findBy* count their timeout in fake time,
// which passes in a few real milliseconds per step: the whole budget is gone in about 200 ms, while
// the store and the backend answer in real time and take longer on a loaded machine. Once the fake
// budget is spent, they go on checking in real time (running only the timers already due, so that
// the fake clock stands where it stood) for as long again in real time.
jest.mock('@testing-library/react-native/build/wait-for', () => {
  const waitFor = jest.requireActual('@testing-library/react-native/build/wait-for').default;
  const act = jest.requireActual('@testing-library/react-native/build/act').default;
  const { jestFakeTimersAreEnabled } = jest.requireActual('@testing-library/react-native/build/helpers/timers');
  const { copyStackTrace, ErrorWithStack } = jest.requireActual('@testing-library/react-native/build/helpers/errors');
  const { getConfig } = jest.requireActual('@testing-library/react-native/build/config');
  const { setTimeout: realTimeout } = jest.requireActual('timers');
  const patientWaitFor = async (expectation, options = {}) => {
    if (!jestFakeTimersAreEnabled()) return waitFor(expectation, options);
    const { onTimeout, ...rest } = options;
    const stackTraceError = rest.stackTraceError ?? new ErrorWithStack('STACK_TRACE_ERROR', patientWaitFor);
    let lastError;
    try {
      return await waitFor(expectation, { ...rest, stackTraceError });
    } catch (error) {
      lastError = error;
    }
    const patience = rest.timeout ?? getConfig().asyncUtilTimeout;
    for (let waited = 0; waited < patience && jestFakeTimersAreEnabled(); waited += 20) {
      await act(async () => {
        jest.advanceTimersByTime(0);
        await new Promise((resolve) => realTimeout(resolve, 20));
      });
      try {
        return await expectation();
      } catch (error) {
        lastError = error;
      }
    }
    const error = lastError instanceof Error ? lastError : new Error(String(lastError));
    copyStackTrace(error, stackTraceError);
    throw (typeof onTimeout === 'function' && onTimeout(error)) || error;
  };
  return { __esModule: true, default: patientWaitFor };
});
require('@testing-library/react-native').configure({ asyncUtilTimeout: 4000 });
