/*
 * Answers the getHealth operation with 200 while the database responds and 503 when it does not,
 * giving the version in both cases.
 */
import { databaseAnswers } from "../db/database.js";
import { route } from "../http/contract.js";
async function healthRoutes(app, { db, settings }) {
  route(app, "getHealth", async (_request, reply) => {
    const up = await databaseAnswers(db);
    return reply.code(up ? 200 : 503).send({ status: up ? "ok" : "unavailable", version: settings.version, database: up ? "up" : "down" });
  });
}
export {
  healthRoutes
};
