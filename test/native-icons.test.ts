/// <reference types="node" />
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const androidRes = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';

// SHA-256 of the launcher icons and splash screens that `npx cap add` put into the
// native projects (Capacitor 8.6.2). None of them may ship.
const templateHashes = new Set([
  '08cc34ad7713fe7ed58bceaa37b2387b670c53cd60264b4bd6442db3098e75dc',
  '5cf98b4451bd99b20df26f9e608a46946118be6b0ae90762f9ca1786a30c76ff',
  '22f87e1e3bc89aa01a7dbc39c9a4db058cd0bf4ad3fe9f55712bf69eb997f4bf',
  '42aa26392546fcdee1b8d3ac6d4b41bfcceb41dc6a4f3a3c30c24a8a8f4db862',
  '60393ce8636fd263e4e1fea3fd4ab2de948c6295e898fda9b50ac4e5283be809',
  'c5015f4ba3628392b538386c5e210f0b94f352a3160adab934fd0311972137ca',
  '07fa579e1c83e04ba7f9cbcbfcf41b68e15fe3638f2c44a04e58b809103e6b69',
  'b73049cb37fe76d6c11b87a796766bf6af0c85483b31eb6a921657b0d764a4b9',
  '0c7f1212f25b7b90e9a6e1d320013e4ff3d3e03e634cbb07b7b7981cac51627f',
  '3db071a03b2f8ffe0dfd4170fc59842d53cd15bba5e88af59401d58efabf7827',
  '72b71c3581ca3b5a23b1c168d69b9d855b3f184fa079902a01f088eb4f0607d5',
  '32baa10d2632a4417454a579f992bd640e0a3cec79321423559b2c9940de58a9',
  'bfcc1b0fa931b14bb241372c76ab4f04374b67d02363c98d9cb12edfdacdf5f3',
  '27ed3603010ebc278f64f8645741ab132ff517abb5308eb9df6c8e42a48956b2',
  '58e78a618778926b1f6d9472a6468de878de8530970934e94aab5ba4ba08cc00',
  '0166fc333074c373fbd0ce6b5defd71552166165ac778121ca9c9dff6b83f0fc',
  'd35dbfff175b83c13ef59cf924abfc810f7b6a158595d7417c5498ea8c7c7ed1',
  '6f88083b8166cc559102f7044688de7525287632ebe09ac45d001ac8bf4b3eae',
  '40911a00922868686854a4804b93fd6e56b503664696de03f450bff690affb6d',
  'ed346eb1e3f0280f15709393705899b3ff55c20b88f4e0308006b3c33cf5fe14',
  '4a82bc1e9923576275869998925ce0ae021a79aa18b24a0dd87ad6b61ca85053',
  '1ee4cd9ff371dcb2e3938097e434f6fb8731688ed7165e61fc63693ad5b2f455',
  '87cb2f2ffe992652bb4fa768c73719a37b5852ab17fbf8e170e888f7a42b0761',
  'bd24fd383253bf8d43f0a81f11c071d76d1d555114376dd647cd9fb38fa0a9da',
  'ab93096331e7cd8ec379f73f1e9adcaaa9ee1115c9f4ff10411a811fb9700174',
  '29e4777e319de3ee5a52c3a8004ec19d0568414004257e36d7c94a077d71c93b',
  '1b5002b74a5500e697298ced06ca2811ac33f2771f236f3c720ff23243890530',
]);

/**
 * Gives lower-case hex, the same form as the entries of `templateHashes`, so the two can be
 * compared as text.
 */
function sha256(path: string): string {
  return createHash('sha256').update(readFileSync(resolve(root, path))).digest('hex');
}

/**
 * The recursive listing gives names relative to `folder`, so `match` sees the subfolder too, as in
 * `mipmap-hdpi/ic_launcher.png`. Sorted, because the order of a directory listing is not something
 * to compare against.
 */
function filesUnder(folder: string, match: (name: string) => boolean): string[] {
  return readdirSync(resolve(root, folder), { recursive: true, encoding: 'utf8' })
    .filter(match)
    .map((name) => join(folder, name))
    .sort();
}

/**
 * `pixel` does not check its range: callers keep `x` below `width` and `y` below `height`.
 */
interface Png {
  readonly width: number;
  readonly height: number;
  /** RGBA of the pixel at column `x`, row `y`, as "#rrggbbaa". */
  pixel(x: number, y: number): string;
}

/**
 * The PNG standard's Paeth predictor: the neighbour nearest to left + up - upLeft, with ties going
 * to left, then up. For 10, 20 and 15 the estimate is 15, the distances are 5, 5 and 0, and upLeft
 * is chosen. Another order of ties would decode wrong colours.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const [a, b, c] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)];
  return a <= b && a <= c ? left : b <= c ? up : upLeft;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG: all that the icon generator writes. */
function readPng(path: string): Png {
  const bytes = readFileSync(resolve(root, path));
  // The signature is 8 bytes long with these letters at 1 to 3; the first chunk follows at offset
  // 8.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  let offset = 8;
  const data: Buffer[] = [];
  let header: Buffer | undefined;
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.subarray(offset + 4, offset + 8).toString('latin1');
    const chunk = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = chunk;
    if (type === 'IDAT') data.push(chunk);
    // The length counts the data alone; the other 12 bytes are the length field, the type and the
    // checksum, 4 each. A 13-byte IHDR thus moves the offset from 8 to 33. The checksum is not
    // verified.
    offset += 12 + length;
  }
  if (!header) throw new Error(`${path} has no IHDR chunk`);
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // Width and height take the first 8 bytes of the header, so the depth is at 8 and the colour
  // type at 9; the interlace method is the last byte, at 12.
  const [depth, colourType, interlace] = [header[8], header[9], header[12]];
  // Colour type 2 is RGB and 6 is RGBA. Anything else, such as a palette or 16-bit samples, would
  // be misread by the byte arithmetic below, so it stops here.
  if (depth !== 8 || (colourType !== 2 && colourType !== 6) || interlace !== 0) {
    throw new Error(`${path}: unsupported PNG (depth ${depth}, colour type ${colourType}, interlace ${interlace})`);
  }
  const channels = colourType === 6 ? 4 : 3;
  const stride = width * channels;
  // The IDAT chunks are slices of one compressed stream and can be cut anywhere, so they are
  // joined in file order before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with a byte naming its filter and is therefore `stride + 1` long:
    // for 1024 RGB pixels, 3073 bytes.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // `x` counts bytes, not pixels, so the same channel of the pixel to the left is `channels`
      // bytes back. Neighbours come from the decoded output, which is why rows run downwards and
      // bytes rightwards; outside the image they count as 0.
      const left = x >= channels ? (pixels[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= channels && y > 0 ? (pixels[(y - 1) * stride + x - channels] ?? 0) : 0;
      // The filter byte is the index: 0 none, 1 left, 2 up, 3 the average rounded down, 4 Paeth.
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? 0] ?? 0;
      // Filtering works modulo 256: a stored 250 with a prediction of 10 gives 260, which wraps to
      // 4.
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel(x, y) {
      const start = y * stride + x * channels;
      // RGB pixels get alpha 255, so both colour types yield four parts and compare alike.
      const rgba = [...pixels.subarray(start, start + channels), ...(channels === 3 ? [255] : [])];
      return `#${rgba.map((part) => part.toString(16).padStart(2, '0')).join('')}`;
    },
  };
}

/**
 * Written as `pixel` returns colours, alpha last, so a match also demands full opacity.
 */
const red = '#f44336ff';
const white = '#ffffffff';

/**
 * Collected up front because `it.each` needs its rows before any test runs. The pattern skips
 * `mipmap-anydpi-v26`, whose XML files have their own test.
 */
const launcherIcons = filesUnder(androidRes, (name) => /^mipmap-[a-z]+dpi\/ic_launcher[a-z_]*\.png$/.test(name));
const iosIcons = filesUnder(`${iosAssets}/AppIcon.appiconset`, (name) => name.endsWith('.png'));
const splashScreens = [
  ...filesUnder(androidRes, (name) => /^drawable[a-z-]*\/splash\.png$/.test(name)),
  ...filesUnder(`${iosAssets}/Splash.imageset`, (name) => name.endsWith('.png')),
];

describe('native launcher icons and splash screens', () => {
  it('has every density of the Android launcher icon, adaptive layers included', () => {
    const densities = ['ldpi', 'mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
    const layers = ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background'];

    // Six densities by four layers make 24 paths. Equality also catches a stray additional icon,
    // and both sides are sorted alike.
    expect(launcherIcons).toEqual(
      densities.flatMap((density) => layers.map((layer) => join(androidRes, `mipmap-${density}`, `${layer}.png`))).sort(),
    );
  });

  it.each([...launcherIcons, ...iosIcons, ...splashScreens])('%s is not the template file', (path) => {
    expect(templateHashes.has(sha256(path))).toBe(false);
  });

  it.each(['ic_launcher.xml', 'ic_launcher_round.xml'])('the adaptive %s stacks the heart over the red layer', (name) => {
    const xml = readFileSync(resolve(root, androidRes, 'mipmap-anydpi-v26', name), 'utf8');

    expect(xml).toContain('@mipmap/ic_launcher_background');
    expect(xml).toContain('@mipmap/ic_launcher_foreground');
  });

  it('draws a white heart on the adaptive icon\'s red background', () => {
    const background = readPng(join(androidRes, 'mipmap-xxxhdpi/ic_launcher_background.png'));
    const foreground = readPng(join(androidRes, 'mipmap-xxxhdpi/ic_launcher_foreground.png'));

    expect(background.pixel(0, 0)).toBe(red);
    expect(background.pixel(background.width >> 1, background.height >> 1)).toBe(red);
    expect(foreground.pixel(foreground.width >> 1, foreground.height >> 1)).toBe(white);
    // Fully transparent at the corner, so the red layer beneath shows through there.
    expect(foreground.pixel(0, 0)).toBe('#00000000');
  });

  it('gives iOS one 1024 pixel, opaque, full-bleed icon: a white heart on red', () => {
    const contents = JSON.parse(readFileSync(resolve(root, iosAssets, 'AppIcon.appiconset/Contents.json'), 'utf8')) as {
      images: { filename: string; size: string }[];
    };
    expect(contents.images.map((image) => [image.filename, image.size])).toEqual([['AppIcon-512@2x.png', '1024x1024']]);

    const icon = readPng(join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'));
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    // The first and the last pixel of a 1024 pixel square, as counting starts at 0. Solid red in
    // both means neither corner is rounded off or transparent.
    expect([icon.pixel(0, 0), icon.pixel(1023, 1023)]).toEqual([red, red]);
    expect(icon.pixel(512, 512)).toBe(white);
  });

  it('lists in the iOS splash set exactly the files that are there', () => {
    const contents = JSON.parse(readFileSync(resolve(root, iosAssets, 'Splash.imageset/Contents.json'), 'utf8')) as {
      images: { filename: string }[];
    };

    // Equality works both ways: a listed file that is missing and a present file that is not
    // listed both fail.
    expect(contents.images.map((image) => join(iosAssets, 'Splash.imageset', image.filename)).sort()).toEqual(
      splashScreens.filter((path) => path.startsWith(iosAssets)),
    );
  });

  it.each([
    [join(androidRes, 'drawable-port-xxhdpi/splash.png'), '#ffffffff'],
    [join(androidRes, 'drawable-port-night-xxhdpi/splash.png'), '#121212ff'],
  ])('%s shows the red heart tile in the middle of its background', (path, background) => {
    const splash = readPng(path);

    // The corner tells the light variant from the night one; the centre pixel lies on the white
    // heart in both.
    expect(splash.pixel(0, 0)).toBe(background);
    expect(splash.pixel(splash.width >> 1, splash.height >> 1)).toBe(white);
  });
});
