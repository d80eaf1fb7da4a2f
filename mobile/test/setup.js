// Put Node's fetch (and the classes it works with) back after the preset's polyfills.
const saved = globalThis.__nodeHttp;
if (saved && saved.fetch) {
  for (const [name, value] of Object.entries(saved)) {
    if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}

// The network state module has no native side under the test renderer; its own double reports
// a connected device.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// Under the fake clock of the screen tests, findBy* counts its timeout in fake time, which passes in
// a few real milliseconds per step; the store and the backend answer in real time, and on a loaded
// machine they need more steps than the default allows.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 4000 });
