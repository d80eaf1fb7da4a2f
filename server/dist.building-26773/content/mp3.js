/**
 * Works out how long an MP3 plays by walking its frames instead of trusting a stored length. The
 * walk starts after any ID3v2 tag and stops before any ID3v1 tag; each header gives the byte
 * length that leads to the next one. Samples are summed per sample rate and turned into seconds at
 * the end.
 */
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES = {
  3: [44100, 48e3, 32e3],
  2: [22050, 24e3, 16e3],
  0: [11025, 12e3, 8e3]
};
/**
 * Reads the four header bytes at i, or returns null when they can't be a Layer III frame. FF FB 90
 * 00 is MPEG-1, 128 kbit/s, 44100 Hz: floor(144 * 128000 / 44100) = 417 bytes.
 */
function frameAt(buf, i) {
  if (i + 4 > buf.length || buf[i] !== 255 || (buf[i + 1] & 224) !== 224) return null;
  const version = buf[i + 1] >> 3 & 3;
  const layer = buf[i + 1] >> 1 & 3;
  if (version === 1 || layer !== 1) return null;
  const bitrateIndex = buf[i + 2] >> 4;
  const rateIndex = buf[i + 2] >> 2 & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const mpeg1 = version === 3;
  const bitrate = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex] * 1e3;
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const padding = buf[i + 2] >> 1 & 1;
  const length = Math.floor((mpeg1 ? 144 : 72) * bitrate / sampleRate) + padding;
  return { length, samples: mpeg1 ? 1152 : 576, sampleRate, mpeg1, mono: buf[i + 3] >> 6 === 3 };
}
function mp3Duration(buf) {
  let i = 0;
  if (buf.length >= 10 && buf.toString("latin1", 0, 3) === "ID3") {
    // Each size byte carries seven bits, so 00 00 02 01 means 257 and the frames start at 267, or
    // at 277 with a footer.
    const size = (buf[6] & 127) << 21 | (buf[7] & 127) << 14 | (buf[8] & 127) << 7 | buf[9] & 127;
    i = 10 + size + (buf[5] & 16 ? 10 : 0);
  }
  let end = buf.length;
  if (end - 128 >= i && buf.toString("latin1", end - 128, end - 125) === "TAG") end -= 128;
  let frames = 0;
  const samples = /* @__PURE__ */ new Map();
  let first = true;
  while (i < end) {
    const frame = frameAt(buf, i);
    if (!frame || i + frame.length > end) {
      if (frames === 0) throw new Error("not an MP3 file");
      break;
    }
    // A Xing or Info frame holds metadata, not sound, so it is stepped over without being counted.
    if (first) {
      first = false;
      const side = frame.mpeg1 ? frame.mono ? 17 : 32 : frame.mono ? 9 : 17;
      const tag = buf.toString("latin1", i + 4 + side, i + 8 + side);
      if (tag === "Xing" || tag === "Info") {
        i += frame.length;
        continue;
      }
    }
    frames += 1;
    samples.set(frame.sampleRate, (samples.get(frame.sampleRate) ?? 0) + frame.samples);
    i += frame.length;
  }
  if (frames === 0) throw new Error("not an MP3 file");
  let seconds = 0;
  for (const [rate, count] of samples) seconds += count / rate;
  return seconds;
}
export {
  mp3Duration
};
