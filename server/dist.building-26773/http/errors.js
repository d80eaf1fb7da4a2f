/*
 * Gives errors one JSON shape and decides what a client may learn from them. Code throws HttpError
 * with a status and a short code, which the installed handler sends as they are; framework errors
 * are mapped to similar codes, and what remains is logged and answered as a plain 500.
 */
import { STATUS_CODES } from "node:http";
function errorBody(statusCode, message) {
  return { statusCode, error: STATUS_CODES[statusCode] ?? "Error", message };
}
function sendError(reply, statusCode, message) {
  return reply.code(statusCode).type("application/json; charset=utf-8").send(errorBody(statusCode, message));
}
class HttpError extends Error {
  constructor(statusCode, message) {
    super(message);
    this.statusCode = statusCode;
  }
  statusCode;
}
const CLIENT_ERRORS = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, "invalid_json"],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, "invalid_json"],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, "unsupported_media_type"],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, "invalid_content_length"],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "body_too_large"],
  FST_ERR_CTP_INVALID_TYPE: [400, "invalid_content_type"]
};
function installErrorHandling(app) {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error.statusCode, error.message);
    // Fastify sets validation when a request fails its schema; the details are not passed on to
    // the client.
    if (error.validation) return sendError(reply, 400, "invalid_request");
    // Looked up before the general 4xx case, so an oversized body gives "body_too_large" and not
    // "bad_request".
    const known = error.code ? CLIENT_ERRORS[error.code] : void 0;
    if (known) return sendError(reply, known[0], known[1]);
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      if (error.statusCode === 429) return sendError(reply, 429, "too_many_requests");
      return sendError(reply, error.statusCode, "bad_request");
    }
    // Only unexpected failures reach this point, and the log is where their cause can be found.
    request.log.error({ err: error }, "request failed");
    return sendError(reply, 500, "internal_error");
  });
}
export {
  HttpError,
  errorBody,
  installErrorHandling,
  sendError
};
