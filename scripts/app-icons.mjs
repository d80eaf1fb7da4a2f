// Draws the phone builds' images into mobile/assets/: the crescent of the web icons in the night
// ambiance's colours. Run again after changing a colour or the shape: node scripts/app-icons.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile', 'assets');

// The palettes of mobile/src/ui/tokens.ts.
const NIGHT = '#080808';
const HONEY = '#dca878';
const COPPER = '#c4834b';
const MOON_SHADOW = '#241c17';
const WHITE = '#ffffff';

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA (or RGB when opaque) PNG of `size` × `size` pixels from their straight colours. */
function png(size, pixels, opaque) {
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc(size * (size * channels + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * channels + 1);
    for (let x = 0; x < size; x++) {
      const from = (y * size + x) * 4;
      for (let c = 0; c < channels; c++) rows[row + 1 + x * channels + c] = pixels[from + c];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The moon of radius `r` (a share of the side) at the centre: its whole disc in `shadow` when
 * given, the lit crescent in `light`, the dark part cut by a disc towards the upper right.
 */
function drawMoon(size, { background, shadow, light, r }) {
  const pixels = new Uint8Array(size * size * 4);
  const cut = { x: 0.5 + 0.4 * r, y: 0.5 - 0.21 * r, r: 0.84 * r };
  const layers = [shadow && { colour: rgb(shadow), inCrescent: false }, { colour: rgb(light), inCrescent: true }];
  const back = background ? rgb(background) : [0, 0, 0];
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let disc = 0;
      let crescent = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          if ((x - 0.5) ** 2 + (y - 0.5) ** 2 > r * r) continue;
          disc++;
          if ((x - cut.x) ** 2 + (y - cut.y) ** 2 > cut.r * cut.r) crescent++;
        }
      }
      // Layers painted over the background, in straight (not premultiplied) colour.
      let colour = back;
      let alpha = background ? 1 : 0;
      for (const layer of layers) {
        if (!layer) continue;
        const a = (layer.inCrescent ? crescent : disc) / (samples * samples);
        if (a === 0) continue;
        const out = a + alpha * (1 - a);
        colour = colour.map((c, i) => (layer.colour[i] * a + c * alpha * (1 - a)) / out);
        alpha = out;
      }
      const at = (py * size + px) * 4;
      pixels.set([...colour.map(Math.round), Math.round(alpha * 255)], at);
    }
  }
  return png(size, pixels, !!background);
}

const images = {
  // Home screens: opaque, the moon filling most of the square.
  'icon.png': { background: NIGHT, shadow: MOON_SHADOW, light: HONEY, r: 0.32 },
  // Android masks the adaptive icon's foreground: the moon keeps inside the middle 61 %.
  'adaptive-icon.png': { shadow: MOON_SHADOW, light: HONEY, r: 0.25 },
  'monochrome-icon.png': { light: WHITE, r: 0.25 },
  // The splash screen draws its image small on its own background colour.
  'splash-icon.png': { light: COPPER, r: 0.45 },
  'splash-icon-dark.png': { shadow: MOON_SHADOW, light: HONEY, r: 0.45 },
};

mkdirSync(ASSETS, { recursive: true });
for (const [name, moon] of Object.entries(images)) {
  writeFileSync(join(ASSETS, name), drawMoon(1024, moon));
  process.stdout.write(`${join('mobile', 'assets', name)}\n`);
}
