/*
 * Registers the routes that export and delete a member's account, after adding the account's own
 * sections to the shared registry. The export is streamed from exportChunks, one at a time per
 * member within this process, and a second request meanwhile gets a 429 with a retry delay.
 */
import { Readable } from "node:stream";
import { requireMember, signedIn } from "../auth/guard.js";
import { route } from "../http/contract.js";
import { recordErasure } from "../backup/erasures.js";
import { HttpError } from "../http/errors.js";
import { eraseAccount } from "./erase.js";
import { accountSections, exportChunks } from "./export.js";
const EXPORT_RETRY_SECONDS = 10;
const EXPORT_BUFFER_BYTES = 16 * 1024;
async function accountRoutes(app, { db, dialect, account, settings }) {
  for (const section of accountSections()) account.addExportSection(section);
  const exporting = /* @__PURE__ */ new Map();
  route(
    app,
    "exportAccount",
    async (request, reply) => {
      const { userId } = await requireMember(request);
      if (exporting.has(userId)) {
        reply.header("retry-after", String(EXPORT_RETRY_SECONDS));
        throw new HttpError(429, "export_in_progress");
      }
      const held = {};
      exporting.set(userId, held);
      // The close event comes after a finished response and after a dropped connection alike, so
      // the member is not left blocked. Comparing with held lets a request remove only its own
      // entry.
      reply.raw.once("close", () => {
        if (exporting.get(userId) === held) exporting.delete(userId);
      });
      // With objectMode off, highWaterMark counts bytes instead of chunks.
      const stream = Readable.from(exportChunks(db, account, userId), {
        objectMode: false,
        highWaterMark: EXPORT_BUFFER_BYTES
      });
      stream.on("error", (error) => request.log.error({ err: error }, "export failed while being sent"));
      return reply.code(200).type("text/plain; charset=utf-8").header("cache-control", "no-store").send(stream);
    },
    signedIn
  );
  route(
    app,
    "deleteAccount",
    async (request, reply) => {
      const { userId } = await requireMember(request);
      // Recorded first: if this throws, the handler stops with the account still intact.
      await recordErasure(settings.backup.dir, userId);
      await eraseAccount(db, dialect, account, app.auth.codes, userId);
      return reply.code(204).send();
    },
    signedIn
  );
}
export {
  accountRoutes
};
