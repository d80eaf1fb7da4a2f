// Watches the app's HTTP at the fetch seam: records each request (method, path, bearer) and can
// hold matching requests or take the network away, while everything else goes over real HTTP.
export interface SeenRequest {
  method: string;
  path: string;
  authorization: string | null;
  /** The answer's status, once it came. */
  status?: number;
}

export interface FetchLog {
  requests: SeenRequest[];
  /**
   * The next request whose path matches waits until the returned function is called: before it is
   * sent, or with `answered` after the server answered it (its answer is then held back).
   */
  hold(match: RegExp, answered?: boolean): () => void;
  /** While true every request fails as without a network. */
  offline: boolean;
  restore(): void;
}

export function watchFetch(): FetchLog {
  const real = globalThis.fetch;
  const holds: { match: RegExp; gate: Promise<void>; answered: boolean }[] = [];
  const log: FetchLog = {
    requests: [],
    offline: false,
    hold(match, answered = false) {
      let open!: () => void;
      holds.push({ match, answered, gate: new Promise<void>((resolve) => (open = resolve)) });
      return () => open();
    },
    restore() {
      globalThis.fetch = real;
    },
  };
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const path = request.url.replace(/^[a-z]+:\/\/[^/]+/i, '');
    const seen: SeenRequest = { method: request.method, path, authorization: request.headers.get('authorization') };
    log.requests.push(seen);
    const held = holds.find((h) => h.match.test(path));
    if (held) holds.splice(holds.indexOf(held), 1);
    if (held && !held.answered) await held.gate;
    if (log.offline) throw new TypeError('Network request failed');
    const response = await real(request);
    if (held?.answered) await held.gate;
    seen.status = response.status;
    return response;
  }) as typeof fetch;
  return log;
}
