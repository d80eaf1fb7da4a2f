// Loads app modules as a build configured with another backend address would (the fault proxy's),
// in a module registry of their own, leaving the worker's setting as it was.

/** Node's HTTP globals, as test/environment.js kept them aside. */
function restoreNodeHttp(): void {
  const saved = (globalThis as { __nodeHttp?: Record<string, unknown> }).__nodeHttp;
  if (!saved) return;
  for (const [name, value] of Object.entries(saved)) {
    if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}

export function loadAppAt<T>(origin: string, load: () => T): T {
  const saved = process.env.EXPO_PUBLIC_API_URL;
  process.env.EXPO_PUBLIC_API_URL = `${origin}/api/v1`;
  try {
    let loaded: T | undefined;
    jest.isolateModules(() => {
      loaded = load();
    });
    return loaded as T;
  } finally {
    process.env.EXPO_PUBLIC_API_URL = saved;
    // A fresh registry runs Expo's global polyfills again, fetch among them.
    restoreNodeHttp();
  }
}
