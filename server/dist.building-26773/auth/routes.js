/*
 * Connects the sign-in and session routes to the auth service and turns its outcomes into status
 * codes. Asking for a code and verifying one can be refused for a while, so both run inside a
 * wrapper that answers 429 with the seconds to wait. The session routes take a refresh token from
 * the body and need no access token here.
 */
import { route } from "../http/contract.js";
import { sendError } from "../http/errors.js";
import { RetryLater } from "./service.js";
async function orRetryLater(reply, work) {
  try {
    // The await matters: a promise returned bare would reject outside this try, and the catch
    // would miss it.
    return await work();
  } catch (error) {
    if (error instanceof RetryLater)
      return sendError(reply.header("retry-after", String(error.seconds)), 429, error.message);
    throw error;
  }
}
async function authRoutes(app, _deps) {
  route(app, "requestEmailCode", async (request, reply) => {
    const { email, deviceKey } = request.body;
    return orRetryLater(reply, async () => {
      await app.auth.requestCode(email, request.ip, request.log, deviceKey);
      return reply.code(202).send({ sent: true });
    });
  });
  route(
    app,
    "verifyEmailCode",
    async (request, reply) => orRetryLater(reply, async () => reply.code(200).send(await app.auth.verifyCode(request.body, request.ip)))
  );
  route(app, "refreshSession", async (request, reply) => {
    const { refreshToken } = request.body;
    const outcome = await app.auth.sessions.refresh(refreshToken);
    if (!outcome.ok) return sendError(reply, 401, "invalid_refresh_token");
    return reply.code(200).send(outcome.answer);
  });
  route(app, "signOutEverywhere", async (request, reply) => {
    const { refreshToken } = request.body;
    const ended = await app.auth.sessions.signOutEverywhere(refreshToken);
    // Compared with null, so a count of 0 would still be answered as a success.
    if (ended === null) return sendError(reply, 401, "invalid_refresh_token");
    return reply.code(200).send({ sessionsEnded: ended });
  });
  route(app, "logout", async (request, reply) => {
    const { refreshToken } = request.body;
    await app.auth.sessions.logout(refreshToken);
    return reply.code(204).send();
  });
}
export {
  authRoutes
};
