/*
 * Writes one log line per request, at completion. The override for incoming requests is left empty
 * to silence the arrival line, and durations are rounded to a tenth of a millisecond.
 */
import { LogController } from "fastify";
class RequestLog extends LogController {
  incomingRequest() {
  }
  requestCompleted(error, request, reply) {
    if (this.isLogDisabled(request)) return;
    const line = {
      method: request.method,
      url: request.url,
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10
    };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request");
  }
}
export {
  RequestLog
};
