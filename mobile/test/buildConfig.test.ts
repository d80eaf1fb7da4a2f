// What the phone builds are made from: the EAS profiles reach a backend other than the phone itself
// and use only what is installed, and the app config names images that exist.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));

interface Profile {
  developmentClient?: boolean;
  channel?: string;
  env?: Record<string, string>;
}

const eas = read('eas.json') as { build: Record<string, Profile> };
const pkg = read('package.json') as { dependencies: Record<string, string> };
const appJson = read('app.json') as { expo: Record<string, unknown> };
const appConfig = require('../app.config.js') as (ctx: { config: Record<string, unknown> }) => Record<string, any>;

/**
 * Calls the config function with the environment changed for that one call. app.config.js itself
 * is loaded once, so only variables it reads inside the function respond to `env`.
 */
function resolvedConfig(env: Record<string, string | undefined>): Record<string, any> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Object.assign leaves an undefined entry present as a name (plain Node stores the text
  // "undefined"), so those names are deleted to be truly absent.
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete process.env[name];
  try {
    // The clone keeps any change the config function makes to its input out of the next call.
    return appConfig({ config: structuredClone(appJson.expo) });
  } finally {
    // Swapping the whole object also drops names that `env` added, even when the config function
    // throws.
    process.env = saved;
  }
}

/** Width, height and whether the PNG at `file` may hold transparent pixels. */
function pngInfo(file: string): { width: number; height: number; alpha: boolean } {
  // A PNG header has fixed positions: bytes 1 to 3 spell "PNG", width and height are big-endian at
  // 16 and 20, and byte 25 is the colour type, where 4 is grey with alpha and 6 is colour with
  // alpha.
  const data = readFileSync(file);
  expect(data.subarray(1, 4).toString('ascii')).toBe('PNG');
  const colourType = data[25];
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 };
}

/** Every local file the config names. */
function namedFiles(value: unknown): string[] {
  // Only text starting with "./" counts: { icon: './assets/a.png', name: 'x' } gives
  // ['./assets/a.png']. Numbers, booleans and null give an empty list.
  if (typeof value === 'string') return value.startsWith('./') ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(namedFiles);
  if (value && typeof value === 'object') return Object.values(value).flatMap(namedFiles);
  return [];
}

describe('the EAS profiles', () => {
  test.each(['preview', 'production'])('%s builds call a backend on https that is not the phone', (name) => {
    // A missing profile or variable gives undefined here, which toMatch rejects, so absence fails
    // too.
    const url = eas.build[name]?.env?.EXPO_PUBLIC_API_URL;
    expect(url).toMatch(/^https:\/\/[^/]+\/api\/v1$/);
    expect(url).not.toMatch(/127\.0\.0\.1|localhost|\[::1\]/);
  });

  test('each profile uses only modules the app installs', () => {
    for (const [name, profile] of Object.entries(eas.build)) {
      // The profile's name sits on both sides so that a failure shows which profile lacks the
      // module.
      if (profile.developmentClient)
        expect([name, pkg.dependencies['expo-dev-client']]).toEqual([name, expect.any(String)]);
      if (profile.channel) expect([name, pkg.dependencies['expo-updates']]).toEqual([name, expect.any(String)]);
    }
  });
});

describe('the app config', () => {
  test('takes the EAS project id from the environment, and has none without it', () => {
    expect(resolvedConfig({ EAS_PROJECT_ID: 'f3b1c2d4-0000-4000-8000-000000000369' }).extra.eas.projectId).toBe(
      'f3b1c2d4-0000-4000-8000-000000000369',
    );
    const without = resolvedConfig({ EAS_PROJECT_ID: undefined });
    expect(without.extra?.eas?.projectId).toBeUndefined();
    expect(without.extra.router).toEqual({ root: './src/app' });
  });

  test('names an icon, an adaptive icon and splash images, all of them present', () => {
    const config = resolvedConfig({});
    // Only the [name, options] form of a plugin carries images. Without one, both splash paths are
    // undefined and fail the pattern check below.
    const splash = (config.plugins as unknown[]).find(
      (p): p is [string, { image: string; dark: { image: string } }] =>
        Array.isArray(p) && p[0] === 'expo-splash-screen',
    );
    const images = {
      icon: config.icon,
      adaptive: config.android?.adaptiveIcon?.foregroundImage,
      splash: splash?.[1].image,
      splashDark: splash?.[1].dark.image,
    };
    for (const file of Object.values(images)) expect(file).toEqual(expect.stringMatching(/^\.\/assets\/.+\.png$/));
    // Folders such as './src/app' pass as well, since existsSync accepts them.
    for (const file of namedFiles(config)) expect([file, existsSync(path.join(root, file))]).toEqual([file, true]);

    // The stores refuse an icon with transparency; Android masks the adaptive one's foreground.
    expect(pngInfo(path.join(root, images.icon))).toEqual({ width: 1024, height: 1024, alpha: false });
    expect(pngInfo(path.join(root, images.adaptive))).toEqual({ width: 1024, height: 1024, alpha: true });
  });
});
