/**
 * Adds no-store to answers of the /api/v1/me and /api/v1/auth routes, judged by route pattern and
 * not by the requested URL.
 */
const PRIVATE = /^\/api\/v1\/(me|auth)(\/|$)/;
function installNoStore(app) {
  app.addHook("onSend", async (request, reply, payload) => {
    if (PRIVATE.test(request.routeOptions.url ?? "")) reply.header("cache-control", "no-store");
    return payload;
  });
}
export {
  installNoStore
};
