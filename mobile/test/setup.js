// Put Node's fetch (and the classes it works with) back after the preset's polyfills.
const saved = globalThis.__nodeHttp;
if (saved && saved.fetch) {
  for (const [name, value] of Object.entries(saved)) {
    if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}
