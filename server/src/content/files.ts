// Reads and checks the content files of server/content into one bundle. Nothing here touches the
// database: a bundle that reads without error is complete and consistent.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

import type * as Yaml from 'yaml';

import { lazily } from '../lazy.js';
import { MOON_PHASES, zonedInstant } from './calendar.js';
import { mp3Duration } from './mp3.js';
import {
  ContentError,
  FieldError,
  bool,
  date,
  httpsUrl,
  instant,
  int,
  list,
  oneOf,
  optional,
  pattern,
  record,
  slug,
  text,
  timeOfDay,
  type Check,
} from './schema.js';

const yaml = lazily<typeof Yaml>('yaml');

/**
 * The order matters beyond the type: addAudio walks this list for each owner and feeds the
 * recordings to the digest in that order, so reordering it changes the digest of content that has
 * both languages.
 */
export const LANGUAGES = ['fr', 'mg'] as const;
export type Language = (typeof LANGUAGES)[number];
/**
 * Each kind listed here needs a pool written for no path in particular, or readContent refuses the
 * whole folder. Adding a kind therefore calls for a content file of that kind at the same time.
 */
export const ROTATING_KINDS = ['daily_practice', 'journal_prompt', 'intention_example', 'moon_message'] as const;
export type RotatingKind = (typeof ROTATING_KINDS)[number];
export const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

/**
 * The pattern has no room for a slash or a second dot, so a name that matches it cannot lead out
 * of the audio folder when it is joined to the path in addAudio.
 */
const audioFile = pattern(/^[a-z0-9][a-z0-9-]*\.mp3$/, 'an MP3 file name of server/content/audio (lower case, dashes)');
const audioField = optional(record({ fr: optional(audioFile), mg: optional(audioFile) }));
const short = text({ max: 200 });
const paragraph = text({ max: 4000 });
const long = text({ max: 12_000 });
/**
 * Absent, null and empty all become '', so a field checked this way is a string for its readers,
 * with no undefined to handle. Any other value goes through text with the given limit.
 */
const optionalText =
  (max: number): Check<string> =>
  (value, at) =>
    value === undefined || value === null || value === '' ? '' : text({ max })(value, at);

/**
 * The constructor of Intl.DateTimeFormat throws on a zone it does not know, which is the whole
 * test; the formatter itself is dropped. The name is returned as text gave it, not in a canonical
 * form.
 */
export const timeZone: Check<string> = (value, at) => {
  const zone = text({ max: 64 })(value, at);
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new FieldError(at, 'must be a time zone name such as Indian/Antananarivo');
  }
  return zone;
};

const calendarFile = record({
  startsOn: date,
  timezone: timeZone,
});

/** An instant, or a wall-clock time (2027-11-11T11:11) read in the event's zone once that is known. */
const LOCAL_START = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})$/;
/**
 * A wall-clock start is returned unconverted, because the zone is another field of the event that
 * this check cannot see; checkEvent turns it into an instant later. LOCAL_START only counts digits
 * (2027-99-99T99:99 matches it), so the day and the time are also given to their own checks,
 * called for their errors alone.
 */
const eventStart: Check<string> = (value, at) => {
  if (typeof value === 'string' && LOCAL_START.test(value)) {
    const [, day, time] = LOCAL_START.exec(value)!;
    date(day, at);
    timeOfDay(time, at);
    return value;
  }
  return instant(value, at);
};

const lessonShape = record({
  id: slug,
  title: short,
  durationMinutes: int(1, 120),
  teaching: optional(long),
  question: paragraph,
  aiGenerated: bool,
  audio: audioField,
  mg: optional(record({ title: optional(short), teaching: optional(long), question: optional(paragraph) })),
});

const pathFile = record({
  slug,
  position: int(1, 1000),
  symbol: text({ max: 8 }),
  title: short,
  subtitle: short,
  description: paragraph,
  mg: optional(record({ title: optional(short), subtitle: optional(short), description: optional(paragraph) })),
  lessons: list(lessonShape, { min: 1, max: 200 }),
});

/**
 * The type is open to any lower-case word, but readContent lets only write and breath go without
 * steps. It also holds mg.steps to the same length as steps.
 */
const practiceFile = record({
  slug,
  position: int(1, 1000),
  symbol: text({ max: 8 }),
  title: short,
  subtitle: short,
  description: paragraph,
  type: pattern(/^[a-z_]{2,32}$/, 'a practice type such as write, breath or guided'),
  durationMinutes: int(1, 120),
  steps: list(paragraph, { max: 50 }),
  mg: optional(
    record({
      title: optional(short),
      subtitle: optional(short),
      description: optional(paragraph),
      steps: optional(list(paragraph, { max: 50 })),
    }),
  ),
});

/**
 * The phase is optional here because whether it is needed depends on the kind of the pool around
 * the item, which this check does not see. readContent requires it for moon_message and refuses it
 * for the other kinds.
 */
const rotatingItem = record({
  id: slug,
  title: text({ max: 300 }),
  body: optionalText(4000),
  phase: optional(oneOf(MOON_PHASES)),
  mg: optional(record({ title: optional(text({ max: 300 })), body: optional(text({ max: 4000 })) })),
});

const rotatingFile = record({
  kind: oneOf(ROTATING_KINDS),
  path: optional(slug),
  items: list(rotatingItem, { min: 1, max: 1000 }),
});

const titleBody = optional(record({ title: optional(short), body: optional(long) }));

/**
 * Checks each field by itself, so contradictory events, such as a weekly series with a startsAt,
 * still pass; checkEvent has to run on the result. The start in an exception goes straight to
 * instant, since checkEvent converts only the event's own startsAt and previousStartsAt.
 */
export const eventFile = record({
  id: slug,
  title: short,
  body: optionalText(4000),
  url: optional(httpsUrl),
  // A one-off event names its start; a series names its rule. A start written as a wall-clock time
  // is in `timezone` (the calendar's zone when absent), which the app names beside it.
  startsAt: optional(eventStart),
  previousStartsAt: optional(eventStart),
  timezone: optional(timeZone),
  cancelled: optional(bool),
  repeat: optional(oneOf(['weekly', 'new_moon', 'full_moon'] as const)),
  weekday: optional(oneOf(WEEKDAYS)),
  time: optional(timeOfDay),
  from: optional(date),
  until: optional(date),
  exceptions: optional(
    list(
      record({ date, cancelled: optional(bool), startsAt: optional(instant), body: optional(text({ max: 4000 })) }),
      { max: 100 },
    ),
  ),
  mg: titleBody,
  // How long the live lasts; told to members beside the start.
  durationMinutes: optional(int(1, 24 * 60)),
});

export const announcementFile = record({
  id: slug,
  title: short,
  body: optionalText(4000),
  aiGenerated: bool,
  publishedOn: date,
  until: optional(date),
  mg: titleBody,
});

export const mediaFile = record({
  id: slug,
  title: short,
  body: long,
  aiGenerated: bool,
  publishedOn: date,
  audio: audioField,
  mg: titleBody,
});

const linksFile = record({
  links: list(record({ title: short, url: httpsUrl, mg: optional(record({ title: optional(short) })) }), { max: 50 }),
});

const guidanceFile = record({
  forgottenSession: paragraph,
  mg: optional(record({ forgottenSession: optional(paragraph) })),
});

export type PathDoc = ReturnType<typeof pathFile>;
export type PracticeDoc = ReturnType<typeof practiceFile>;
export type RotatingDoc = ReturnType<typeof rotatingFile>;
export type EventDoc = ReturnType<typeof eventFile>;

/** The hours a French text gives for its event ("à 11 h 11", "à 9h", "à 20:00"), as HH:MM. */
export function timesSaid(words: string): string[] {
  // Hours are padded and missing minutes count as 00, so that results compare as plain strings
  // with a planned HH:MM: "à 9h" gives 09:00 and "à 11 h 11" gives 11:11. The "à" must open the
  // text or follow white space, and durations such as "2 h" without it are not taken for a start.
  return [...words.matchAll(/(?:^|\s)à (\d{1,2}) ?(?:h|:) ?(\d{2})?(?!\d)/g)].map(
    ([, h, m]) => `${h!.padStart(2, '0')}:${m ?? '00'}`,
  );
}

function wallTime(at: number, zone: string): string {
  // The h23 cycle writes midnight as 00, not 24, and the replacement covers a French format that
  // puts " h " between hours and minutes. Both keep the result in the HH:MM form that timesSaid
  // produces, without which equal times would look different.
  return new Intl.DateTimeFormat('fr-FR', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .format(at)
    .replace(' h ', ':');
}
/**
 * What an event must hold beyond its fields, for a file and the guide's console alike: a one-off
 * event or a series, and texts that give no other hour than its start. Wall-clock starts become
 * instants in the event's zone (the calendar's when it names none).
 */
export function checkEvent(event: EventDoc, calendarZone: string): EventDoc {
  // Throws a FieldError, which names no file, because an event may not come from one; readContent
  // catches it and adds the file name.
  const fail = (field: string, problem: string): never => {
    throw new FieldError(field, problem);
  };
  if (event.repeat) {
    // Comparing cancelled with undefined refuses `cancelled: false` on a series as well, not only
    // true.
    if (event.startsAt || event.previousStartsAt || event.cancelled !== undefined) {
      fail('startsAt', 'a series has no startsAt, previousStartsAt or cancelled: use exceptions');
    }
    if (!event.time) fail('time', 'is missing');
    if (event.repeat === 'weekly' && !event.weekday) fail('weekday', 'is missing');
  } else {
    if (!event.startsAt) fail('startsAt', 'is missing (or give repeat for a series)');
    if (event.weekday || event.time || event.exceptions || event.from || event.until) {
      fail('repeat', 'weekday, time, from, until and exceptions belong to a series');
    }
  }
  const zone = event.timezone ?? calendarZone;
  // Rewrites the event passed in: readContent ignores the return value and relies on this. For
  // example, 2027-11-11T11:11 in Indian/Antananarivo (UTC+3) becomes 2027-11-11T08:11:00.000Z. A
  // start already given as an instant does not match LOCAL_START and stays as it is.
  for (const field of ['startsAt', 'previousStartsAt'] as const) {
    const start = event[field];
    const local = start && LOCAL_START.exec(start);
    if (local) event[field] = new Date(zonedInstant(local[1]!, local[2]!, zone)).toISOString();
  }
  // Must follow the conversion above: Date.parse would read a start without an offset in the zone
  // of the server process. A series already gives its time as HH:MM and needs no zone here.
  const planned = event.repeat ? event.time : event.startsAt && wallTime(Date.parse(event.startsAt), zone);
  for (const [field, words] of [
    ['title', event.title],
    ['body', event.body],
  ] as const) {
    // One differing hour is enough to refuse the event, whatever it refers to: with a start at
    // 11:11, a body saying "à 11 h" reads as 11:00 and fails. The mg texts are not searched.
    const said = planned ? timesSaid(words ?? '').find((t) => t !== planned) : undefined;
    if (said) fail(field, `says ${said} but the event starts at ${planned} in ${zone}`);
  }
  return event;
}

export type AnnouncementDoc = ReturnType<typeof announcementFile>;
export type MediaDoc = ReturnType<typeof mediaFile> & { section: 'replay' | 'question' };
export type LinkDoc = ReturnType<typeof linksFile>['links'][number];

/**
 * One recording with its bytes, held in memory as long as the bundle is. ownerId is the id of a
 * lesson or of a replay or question, as ownerType tells; the size and the hash are those of the
 * file exactly as read.
 */
export interface AudioDoc {
  file: string;
  ownerType: 'lesson' | 'circle';
  ownerId: string;
  language: Language;
  durationMs: number;
  sizeBytes: number;
  sha256: string;
  data: Buffer;
}

/**
 * The digest covers the names and raw bytes of the parsed YAML files and of the recordings they
 * name, so even a changed YAML comment gives another one. Paths and practices are ordered by
 * position; events, announcements and pools keep the order of their file names.
 */
export interface ContentBundle {
  digest: string;
  calendar: ReturnType<typeof calendarFile>;
  paths: PathDoc[];
  practices: PracticeDoc[];
  rotating: RotatingDoc[];
  events: EventDoc[];
  announcements: AnnouncementDoc[];
  media: MediaDoc[];
  links: LinkDoc[];
  guidance: ReturnType<typeof guidanceFile>;
  audio: AudioDoc[];
}

/**
 * A missing folder counts as an empty one, which makes most folders optional. The sort is needed
 * because the digest depends on the order in which files are read. Subfolders are not entered.
 */
function yamlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.yaml') || name.endsWith('.yml'))
    .sort()
    .map((name) => join(dir, name));
}

/**
 * Stops at the first problem in the content and returns no partial bundle. The order of the steps
 * counts: the calendar comes first because events borrow its zone, and paths come before the
 * rotating pools that refer to their slugs.
 */
export function readContent(dir: string): ContentBundle {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new ContentError(dir, '', 'content folder not found');
  const digest = createHash('sha256');
  // Files that went through parse; the last check compares the folders with it to find files
  // nobody read.
  const seen = new Set<string>();
  // Relative names keep the location of the content folder out of both the messages and the
  // digest.
  const name = (file: string) => relative(dir, file) || basename(file);

  function parse<T>(file: string, check: Check<T>): T {
    seen.add(file);
    const raw = readFileSync(file);
    // The NUL after the name and after the content marks where each ends, so bytes cannot shift
    // from one to the other and leave the digest unchanged.
    digest.update(name(file)).update('\0').update(raw).update('\0');
    const doc = yaml().parseDocument(raw.toString('utf8'), { uniqueKeys: true });
    // parseDocument collects syntax errors instead of throwing them, so they have to be looked at
    // before toJS. Only the first line of the first message is kept, as one problem is reported at
    // a time.
    if (doc.errors.length > 0) {
      const error = doc.errors[0];
      const line = error.linePos?.[0].line;
      throw new ContentError(name(file), line ? `line ${line}` : '', `not valid YAML: ${error.message.split('\n')[0]}`);
    }
    try {
      return check(doc.toJS(), '');
    } catch (error) {
      if (error instanceof FieldError) throw new ContentError(name(file), error.field, error.problem);
      throw error;
    }
  }

  // A declared function returning never tells the compiler that nothing after a call runs;
  // addAudio depends on this to use `seconds` after its catch.
  function fail(file: string, field: string, problem: string): never {
    throw new ContentError(name(file), field, problem);
  }

  const required = (file: string) => (existsSync(file) ? file : fail(file, '', 'file is missing'));
  const calendar = parse(required(join(dir, 'calendar.yaml')), calendarFile);
  const guidance = parse(required(join(dir, 'guidance.yaml')), guidanceFile);

  // The set passed in decides how far an id must be unique: lesson ids across all paths, circle
  // ids across events, announcements, replays and questions together.
  const unique = (ids: Set<string>, id: string, file: string, field: string) => {
    if (ids.has(id)) fail(file, field, `"${id}" is used twice`);
    ids.add(id);
  };

  const audio: AudioDoc[] = [];
  const audioFiles = new Set<string>();
  // Adds the recordings of one owner, one per language it names, and does nothing when it names
  // none. A file can belong to one owner and language only: naming it twice anywhere is an error.
  function addAudio(
    file: string,
    field: string,
    value: { fr?: string; mg?: string } | undefined,
    ownerType: AudioDoc['ownerType'],
    ownerId: string,
  ) {
    for (const language of LANGUAGES) {
      const fileName = value?.[language];
      if (!fileName) continue;
      unique(audioFiles, fileName, file, `${field}.${language}`);
      const path = join(dir, 'audio', fileName);
      if (!existsSync(path)) fail(file, `${field}.${language}`, `audio file audio/${fileName} not found`);
      const data = readFileSync(path);
      // The bytes count as well as the name, so a recording replaced under the same name changes
      // the digest.
      digest.update(`audio/${fileName}`).update('\0').update(data).update('\0');
      let seconds: number;
      try {
        seconds = mp3Duration(data);
      } catch {
        fail(file, `${field}.${language}`, `audio/${fileName} is not an MP3 file`);
      }
      audio.push({
        file: fileName,
        ownerType,
        ownerId,
        language,
        durationMs: Math.round(seconds * 1000),
        sizeBytes: data.length,
        sha256: createHash('sha256').update(data).digest('hex'),
        data,
      });
    }
  }

  const paths: PathDoc[] = [];
  const lessonIds = new Set<string>();
  for (const file of yamlFiles(join(dir, 'paths'))) {
    const path = parse(file, pathFile);
    // The whole file name is compared, so a file ending in .yml is refused here although yamlFiles
    // lists it.
    if (`${path.slug}.yaml` !== basename(file))
      fail(file, 'slug', `must match the file name (${basename(file, '.yaml')})`);
    path.lessons.forEach((lesson, i) => {
      unique(lessonIds, lesson.id, file, `lessons[${i}].id`);
      addAudio(file, `lessons[${i}].audio`, lesson.audio, 'lesson', lesson.id);
    });
    paths.push(path);
  }
  if (paths.length === 0) fail(join(dir, 'paths'), '', 'no path file found');

  const practices: PracticeDoc[] = [];
  for (const file of yamlFiles(join(dir, 'practices'))) {
    const practice = parse(file, practiceFile);
    if (`${practice.slug}.yaml` !== basename(file))
      fail(file, 'slug', `must match the file name (${basename(file, '.yaml')})`);
    // Equal lengths let a translated step be matched with its original by position.
    if (practice.mg?.steps && practice.mg.steps.length !== practice.steps.length) {
      fail(file, 'mg.steps', `must hold as many steps as steps (${practice.steps.length})`);
    }
    if (practice.type !== 'write' && practice.type !== 'breath' && practice.steps.length === 0) {
      fail(file, 'steps', 'a guided practice needs at least one step');
    }
    practices.push(practice);
  }

  const pathSlugs = new Set(paths.map((p) => p.slug));
  const rotating: RotatingDoc[] = [];
  const rotatingIds = new Set<string>();
  const pools = new Set<string>();
  for (const file of yamlFiles(join(dir, 'rotating'))) {
    const pool = parse(file, rotatingFile);
    if (pool.path && !pathSlugs.has(pool.path)) fail(file, 'path', `"${pool.path}" is not a path of paths/`);
    if (pool.path && pool.kind !== 'daily_practice')
      fail(file, 'path', 'only daily_practice items are written per path');
    // The key of a pool for every path ends in a bare slash, as in "daily_practice/", while one
    // for a single path adds its slug. A second file for the same pair is refused rather than
    // merged.
    unique(pools, `${pool.kind}/${pool.path ?? ''}`, file, 'kind');
    pool.items.forEach((item, i) => {
      unique(rotatingIds, item.id, file, `items[${i}].id`);
      if (pool.kind === 'moon_message' && !item.phase) fail(file, `items[${i}].phase`, 'is missing');
      if (pool.kind !== 'moon_message' && item.phase) fail(file, `items[${i}].phase`, 'is only for moon_message items');
    });
    if (pool.kind === 'moon_message') {
      // Without an item for each phase, some quarters of the Moon would have no message to show.
      for (const phase of MOON_PHASES) {
        if (!pool.items.some((item) => item.phase === phase))
          fail(file, 'items', `needs at least one item of phase ${phase}`);
      }
    }
    rotating.push(pool);
  }
  for (const kind of ROTATING_KINDS) {
    // A pool tied to one path does not satisfy this, since its key goes on after the slash.
    if (!pools.has(`${kind}/`)) fail(join(dir, 'rotating'), '', `no pool of ${kind} for every path`);
  }

  const circleIds = new Set<string>();
  const events: EventDoc[] = [];
  for (const file of yamlFiles(join(dir, 'circle', 'events'))) {
    const event = parse(file, eventFile);
    unique(circleIds, event.id, file, 'id');
    try {
      // Runs after parse, outside the handler there that adds the file name to a FieldError, hence
      // the same translation in the catch below.
      checkEvent(event, calendar.timezone);
    } catch (error) {
      if (error instanceof FieldError) fail(file, error.field, error.problem);
      throw error;
    }
    events.push(event);
  }
  const announcements: AnnouncementDoc[] = [];
  for (const file of yamlFiles(join(dir, 'circle', 'announcements'))) {
    const item = parse(file, announcementFile);
    unique(circleIds, item.id, file, 'id');
    announcements.push(item);
  }
  const media: MediaDoc[] = [];
  for (const section of ['replay', 'question'] as const) {
    // The folder is the section with an s added, replays or questions, while the item keeps the
    // singular.
    for (const file of yamlFiles(join(dir, 'circle', `${section}s`))) {
      const item = parse(file, mediaFile);
      unique(circleIds, item.id, file, 'id');
      addAudio(file, 'audio', item.audio, 'circle', item.id);
      media.push({ ...item, section });
    }
  }
  const linksPath = join(dir, 'circle', 'links.yaml');
  const links = existsSync(linksPath) ? parse(linksPath, linksFile).links : [];

  // A YAML file outside the known places is a misplaced file, not one to skip quietly.
  const known = [
    '',
    'paths',
    'practices',
    'rotating',
    'circle',
    'circle/events',
    'circle/announcements',
    'circle/replays',
    'circle/questions',
  ];
  for (const sub of known) {
    // This also catches a wrong extension or a near miss in a name: circle/links.yml is listed
    // here but was never parsed, because only links.yaml is looked for.
    for (const file of yamlFiles(join(dir, sub)))
      if (!seen.has(file)) fail(file, '', 'is not a known kind of content file');
  }

  // Taking the digest closes the hash, and a later update would throw, so every parse and addAudio
  // call has to come before this.
  return {
    digest: digest.digest('hex'),
    calendar,
    paths: paths.sort((a, b) => a.position - b.position),
    practices: practices.sort((a, b) => a.position - b.position),
    rotating,
    events,
    announcements,
    media,
    links,
    guidance,
    audio,
  };
}
