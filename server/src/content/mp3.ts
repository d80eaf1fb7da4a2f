// Reads the length of an MPEG audio Layer III file by walking its frames, so the duration the
// service announces is the file's own, not a figure typed into a content file.

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

interface Frame {
  length: number;
  samples: number;
  sampleRate: number;
  mpeg1: boolean;
  mono: boolean;
}

function frameAt(buf: Buffer, i: number): Frame | null {
  if (i + 4 > buf.length || buf[i] !== 0xff || (buf[i + 1] & 0xe0) !== 0xe0) return null;
  const version = (buf[i + 1] >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (buf[i + 1] >> 1) & 3; // 1: Layer III
  if (version === 1 || layer !== 1) return null;
  const bitrateIndex = buf[i + 2] >> 4;
  const rateIndex = (buf[i + 2] >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const mpeg1 = version === 3;
  const bitrate = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex] * 1000;
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const padding = (buf[i + 2] >> 1) & 1;
  const length = Math.floor(((mpeg1 ? 144 : 72) * bitrate) / sampleRate) + padding;
  return { length, samples: mpeg1 ? 1152 : 576, sampleRate, mpeg1, mono: buf[i + 3] >> 6 === 3 };
}

/** Duration in seconds of an MP3 file; throws when the bytes are not one. */
export function mp3Duration(buf: Buffer): number {
  let i = 0;
  if (buf.length >= 10 && buf.toString('latin1', 0, 3) === 'ID3') {
    const size = ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f);
    i = 10 + size + (buf[5] & 0x10 ? 10 : 0);
  }
  let end = buf.length;
  if (end - 128 >= i && buf.toString('latin1', end - 128, end - 125) === 'TAG') end -= 128;

  let frames = 0;
  // Whole samples per sample rate, divided once at the end, so the sum stays exact.
  const samples = new Map<number, number>();
  let first = true;
  while (i < end) {
    const frame = frameAt(buf, i);
    if (!frame || i + frame.length > end) {
      if (frames === 0) throw new Error('not an MP3 file');
      break;
    }
    // The encoder's first frame may be a silent Xing/Info header that players do not count.
    if (first) {
      first = false;
      const side = frame.mpeg1 ? (frame.mono ? 17 : 32) : frame.mono ? 9 : 17;
      const tag = buf.toString('latin1', i + 4 + side, i + 8 + side);
      if (tag === 'Xing' || tag === 'Info') {
        i += frame.length;
        continue;
      }
    }
    frames += 1;
    samples.set(frame.sampleRate, (samples.get(frame.sampleRate) ?? 0) + frame.samples);
    i += frame.length;
  }
  if (frames === 0) throw new Error('not an MP3 file');
  let seconds = 0;
  for (const [rate, count] of samples) seconds += count / rate;
  return seconds;
}
