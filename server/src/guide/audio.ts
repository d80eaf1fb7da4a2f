// Recordings of the console's answers and replays: an MP3 file checked as the content loader checks
// its audio (the duration read from the frames), stored with the other tracks.
import { createHash } from 'node:crypto';

import type { Language } from '../content/files.js';
import { mp3Duration } from '../content/mp3.js';
import { forgetContent, newContentVersion } from '../content/snapshot.js';
import type { Db } from '../db/database.js';
import { HttpError } from '../http/errors.js';
import type { Guide } from './access.js';
import { ContentRefused, itemById, ownItem, recordChange, type GuideItem } from './store.js';

export const AUDIO_LIMIT_BYTES = 20 * 1024 * 1024;
/** Longer than any live the circle holds. */
const LONGEST_S = 4 * 3600;

/**
 * An uploaded body. Its bytes sit in a private field: the request's text checks walk every
 * enumerable field of a body, which bytes are not.
 */
export class Upload {
  readonly #data: Buffer;
  constructor(data: Buffer) {
    this.#data = data;
  }
  get data(): Buffer {
    return this.#data;
  }
}

export const audioFileName = (id: string, language: Language) => `console-${id}-${language}.mp3`;

export async function putAudio(
  db: Db,
  guide: Guide,
  id: string,
  language: Language,
  body: unknown,
  now: number,
): Promise<GuideItem> {
  if (!(body instanceof Upload)) throw new HttpError(415, 'unsupported_media_type');
  const data = body.data;
  let seconds: number;
  try {
    seconds = mp3Duration(data);
  } catch {
    throw new ContentRefused('audio', 'is not an MP3 file');
  }
  if (seconds > LONGEST_S) throw new ContentRefused('audio', `must last at most ${LONGEST_S / 3600} hours`);
  const file = audioFileName(id, language);
  await db.transaction().execute(async (trx) => {
    const item = await ownItem(trx, id);
    if (item.section !== 'question' && item.section !== 'replay') throw new HttpError(404, 'not_found');
    await trx.deleteFrom('content_audio').where('file', '=', file).execute();
    await trx
      .insertInto('content_audio')
      .values({
        file,
        owner_type: 'circle',
        owner_id: id,
        language,
        duration_ms: Math.round(seconds * 1000),
        size_bytes: data.length,
        sha256: createHash('sha256').update(data).digest('hex'),
        data,
        origin: 'console',
      })
      .execute();
    await recordChange(trx, guide, 'audio', item.section, id, item.title, now);
    await newContentVersion(trx);
  });
  forgetContent(db);
  return (await itemById(db, id))!;
}
