function loadTimeouts(env) {
  const value = env.REQUEST_TIMEOUT_MS;
  if (value === void 0 || value === "") return { requestMs: 3e4 };
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms < 100 || ms > 6e5)
    throw new Error(`REQUEST_TIMEOUT_MS must be a whole number of milliseconds from 100 to 600000, got "${value}"`);
  return { requestMs: ms };
}
function timeoutOptions({ requestMs }) {
  return {
    requestTimeout: requestMs,
    // Socket silence, whichever side: a slow download that keeps flowing is not cut.
    connectionTimeout: requestMs,
    keepAliveTimeout: Math.min(5e3, requestMs),
    http: {
      requestTimeout: requestMs,
      headersTimeout: requestMs,
      // How often Node looks for requests past their time: a fraction of it, so none outlives it by much.
      connectionsCheckingInterval: Math.max(50, Math.min(5e3, Math.floor(requestMs / 4)))
    }
  };
}
export {
  loadTimeouts,
  timeoutOptions
};
