// Makes the spoken tracks of server/content/audio from the texts of the content files, with
// espeak-ng and sox (Debian: apt-get install espeak-ng sox libsox-fmt-mp3). Run it from anywhere:
//   node server/content/audio/make-audio.mjs
// then `npm run content:load --workspace server`. The MP3 files are kept in the repository; this
// script is only needed when a spoken text changes.
// espeak-ng has no Malagasy voice: Malagasy is read by its Indonesian voice, the closest in sound,
// from a respelling (o is said u, j is said dz) used for the speech only.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { parse } from 'yaml';

const audioDir = dirname(fileURLToPath(import.meta.url));
const contentDir = dirname(audioDir);

function spoken(text) {
  return text
    .replace(/[«»“”]/g, '')
    .replace(/3·6·9/g, 'trois six neuf')
    .replace(/\s+/g, ' ')
    .trim();
}

function malagasyForSpeech(text) {
  return spoken(text)
    .replace(/3·6·9/g, 'telo enina sivy')
    .replace(/’/g, '')
    .replace(/ô/g, 'o')
    .replace(/o/g, 'u')
    .replace(/O/g, 'U')
    .replace(/j/g, 'dz')
    .replace(/y\b/g, 'i');
}

const jobs = [];
for (const file of readdirSync(join(contentDir, 'paths'))) {
  const path = parse(readFileSync(join(contentDir, 'paths', file), 'utf8'));
  for (const lesson of path.lessons) {
    for (const [language, name] of Object.entries(lesson.audio ?? {})) {
      const t = language === 'mg' ? { ...lesson, ...lesson.mg } : lesson;
      jobs.push({ name, language, text: `${t.title}. ${t.teaching}` });
    }
  }
}
for (const section of ['replays', 'questions']) {
  for (const file of readdirSync(join(contentDir, 'circle', section))) {
    const item = parse(readFileSync(join(contentDir, 'circle', section, file), 'utf8'));
    for (const [language, name] of Object.entries(item.audio ?? {})) {
      const t = language === 'mg' ? { ...item, ...item.mg } : item;
      jobs.push({ name, language, text: `${t.title}. ${t.body}` });
    }
  }
}

const work = mkdtempSync(join(tmpdir(), 'liravane-audio-'));
try {
  for (const job of jobs) {
    const wav = join(work, `${job.name}.wav`);
    const textFile = join(work, `${job.name}.txt`);
    writeFileSync(textFile, job.language === 'mg' ? malagasyForSpeech(job.text) : spoken(job.text));
    const voice = job.language === 'mg' ? ['-v', 'id', '-s', '140'] : ['-v', 'fr-fr', '-s', '145'];
    execFileSync('espeak-ng', [...voice, '-p', '38', '-g', '3', '-f', textFile, '-w', wav]);
    // Mono, 16 kHz, 24 kbit/s: small files that stay clear for a voice.
    execFileSync('sox', [
      wav,
      '-r',
      '16000',
      '-c',
      '1',
      '-C',
      '24',
      join(audioDir, job.name),
      'pad',
      '0.6',
      '1.0',
      'gain',
      '-n',
      '-3',
    ]);
    const seconds = execFileSync('soxi', ['-D', join(audioDir, job.name)])
      .toString()
      .trim();
    console.log(`${job.name}: ${Number(seconds).toFixed(1)} s`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
