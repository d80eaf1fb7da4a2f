// Writes ambiance.wav, the soft pad under the breath and the writing: a low open chord whose every
// partial and every swell completes a whole number of cycles in the loop, so the last sample runs
// into the first without a seam. Mono, 16 kHz, 16 bits: plays everywhere, small enough to ship.
// Run: node mobile/assets/sound/make-ambiance.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 16000;
const SECONDS = 8;
const N = RATE * SECONDS;
// Frequencies rounded to whole cycles per loop (multiples of 1/SECONDS Hz).
const whole = (hz) => Math.round(hz * SECONDS) / SECONDS;
// A2, E3, A3, B3, E4: an open, unresolved chord that never asks for an ending.
const voices = [
  { hz: 110, gain: 0.32, swell: 1 },
  { hz: 164.81, gain: 0.24, swell: 2 },
  { hz: 220, gain: 0.18, swell: 1 },
  { hz: 246.94, gain: 0.1, swell: 3 },
  { hz: 329.63, gain: 0.07, swell: 2 },
];

const samples = new Float64Array(N);
for (const voice of voices) {
  // Two slightly detuned copies of each voice breathe against each other.
  for (const detune of [0, 1 / SECONDS]) {
    const hz = whole(voice.hz) + detune;
    for (let i = 0; i < N; i += 1) {
      const t = i / RATE;
      const swell = 0.65 + 0.35 * Math.sin((2 * Math.PI * voice.swell * t) / SECONDS + voice.hz);
      // A touch of the second harmonic softens the pure sine without brightening it.
      const tone = Math.sin(2 * Math.PI * hz * t) + 0.12 * Math.sin(4 * Math.PI * hz * t);
      samples[i] += voice.gain * swell * tone;
    }
  }
}

let peak = 0;
for (const s of samples) peak = Math.max(peak, Math.abs(s));
const scale = (0.35 * 32767) / peak; // about -9 dBFS at its loudest: a pad, never a melody

const data = Buffer.alloc(N * 2);
for (let i = 0; i < N; i += 1) data.writeInt16LE(Math.round(samples[i] * scale), i * 2);
const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVEfmt ', 8, 'ascii');
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);
writeFileSync(fileURLToPath(new URL('ambiance.wav', import.meta.url)), Buffer.concat([header, data]));
