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

// Under the fake clock of the screen tests, findBy* counts its timeout in fake time, which passes in
// a few real milliseconds per step; the store and the backend answer in real time, and on a loaded
// machine they need more steps than the default allows.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 4000 });
