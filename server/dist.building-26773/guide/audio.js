/*
 * Stores an MP3 uploaded by a guide as the audio of a circle item. putAudio checks the body and
 * its duration first, then replaces the row, logs the change and sets a new content version in one
 * transaction, so these succeed or fail together.
 */
import { createHash } from "node:crypto";
import { mp3Duration } from "../content/mp3.js";
import { forgetContent, newContentVersion } from "../content/snapshot.js";
import { HttpError } from "../http/errors.js";
import { ContentRefused, itemById, ownItem, recordChange } from "./store.js";
const AUDIO_LIMIT_BYTES = 20 * 1024 * 1024;
const LONGEST_S = 4 * 3600;
/**
 * A class of its own lets putAudio tell an upload from any other parsed body with instanceof.
 */
class Upload {
  #data;
  constructor(data) {
    this.#data = data;
  }
  get data() {
    return this.#data;
  }
}
const audioFileName = (id, language) => `console-${id}-${language}.mp3`;
async function putAudio(db, guide, id, language, body, now) {
  if (!(body instanceof Upload)) throw new HttpError(415, "unsupported_media_type");
  const data = body.data;
  let seconds;
  try {
    seconds = mp3Duration(data);
  } catch {
    throw new ContentRefused("audio", "is not an MP3 file");
  }
  // Exactly 4 hours still passes.
  if (seconds > LONGEST_S) throw new ContentRefused("audio", `must last at most ${LONGEST_S / 3600} hours`);
  const file = audioFileName(id, language);
  await db.transaction().execute(async (trx) => {
    const item = await ownItem(trx, id);
    // Other sections take no audio and answer as if the item did not exist.
    if (item.section !== "question" && item.section !== "replay") throw new HttpError(404, "not_found");
    // The file name is the primary key, so the previous upload must go before the insert.
    await trx.deleteFrom("content_audio").where("file", "=", file).execute();
    await trx.insertInto("content_audio").values({
      file,
      owner_type: "circle",
      owner_id: id,
      language,
      duration_ms: Math.round(seconds * 1e3),
      size_bytes: data.length,
      sha256: createHash("sha256").update(data).digest("hex"),
      data,
      origin: "console"
    }).execute();
    await recordChange(trx, guide, "audio", item.section, id, item.title, now);
    await newContentVersion(trx);
  });
  // Reached only after the commit; a failed upload throws before this.
  forgetContent(db);
  return await itemById(db, id);
}
export {
  AUDIO_LIMIT_BYTES,
  Upload,
  audioFileName,
  putAudio
};
