/*
 * Writes a member's journal as lines of French text for their export, asking for entries in slices
 * and yielding lines as it goes, so it never builds the whole text itself.
 */
import { FEELING_LABELS } from "../ritual/export.js";
import { inSlices } from "../http/cursor.js";
import { listEntries } from "./entries.js";
const JOURNAL_SLICE = 50;
function journalSection() {
  return {
    order: 40,
    title: "Journal",
    async *lines({ db, userId, formatDay }) {
      let first = true;
      for await (const e of inSlices((slice) => listEntries(db, userId, slice), JOURNAL_SLICE)) {
        // Puts a blank line between entries and none before the first.
        if (!first) yield "";
        first = false;
        const what = e.kind === "reflection" ? "R\xE9flexion" : "Page";
        yield `${formatDay(e.localDate)} \u2014 ${what}${e.title ? ` : ${e.title}` : ""}`;
        if (e.gratitudes.length) yield `Mercis : ${e.gratitudes.join(" \xB7 ")}`;
        if (e.feeling) yield `Ressenti : ${FEELING_LABELS[e.feeling] ?? e.feeling}`;
        // Splits on both kinds of line ending, so each yielded value is a single line.
        if (e.body) yield* e.body.split(/\r?\n/);
      }
    }
  };
}
export {
  journalSection
};
