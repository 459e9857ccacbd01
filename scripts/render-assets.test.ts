// The rendered asset set under app/public/assets: the files the screens load by path.
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATEGORIAS } from '../sandbox/src/operator/pricing';

/**
 * Loads upng-js through a `require` built from this module's URL. The cast declares just the two
 * calls used here, so the compiler relies on these shapes.
 */
const UPNG = createRequire(import.meta.url)('upng-js') as {
  decode(buffer: ArrayBuffer): { width: number; height: number };
  toRGBA8(image: unknown): ArrayBuffer[];
};

/**
 * Resolved from this module's own location, so the working directory the runner starts in does not
 * matter.
 */
const publicDir = fileURLToPath(new URL('../app/public/', import.meta.url));
const file = (path: string) => readFileSync(join(publicDir, path));

function rgba(path: string) {
  const bytes = file(path);
  // A Node Buffer can be a view into a larger pool, so `bytes.buffer` alone may hold more than the
  // file. Slicing from `byteOffset` over `byteLength` hands the decoder exactly the file's bytes.
  const image = UPNG.decode(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  // `toRGBA8` gives one buffer per frame; a still picture has its pixels in the first.
  const pixels = new Uint8Array(UPNG.toRGBA8(image)[0]!);
  // Four bytes a pixel, row after row, alpha last: in a 120-pixel-wide picture, (2, 1) reads index
  // (1 * 120 + 2) * 4 + 3 = 491. Nothing checks the range, so callers keep x and y inside the
  // picture.
  const alpha = (x: number, y: number) => pixels[(y * image.width + x) * 4 + 3]!;
  return { width: image.width, height: image.height, alpha };
}

const PNG = [0x89, 0x50, 0x4e, 0x47];
const JPEG = [0xff, 0xd8, 0xff];

describe('every picture the screens name', () => {
  it.each([
    'assets/image/logo_padrao.png',
    'assets/image/job.png',
    'assets/image/tracking.png',
    'assets/image/earn_money.png',
    'assets/image/pin.png',
    'assets/image/pin_from.png',
    'assets/image/pin_to.png',
    'assets/image/pin_parada.png',
    'assets/image/icon_car_120.png',
    'assets/image/icon_car_32.png',
    'assets/image/car1.png',
    'assets/image/error.png',
    'assets/image/historico.png',
    'assets/image/taxi-driver.png',
    'assets/image/perfil.jpg',
    'assets/style/maptype_nomal.png',
    'assets/style/maptype_silver.png',
    'assets/style/maptype_dark.png',
    'assets/style/maptype_night.png',
    'assets/style/maptype_netro.png',
    'assets/style/maptype_aubergine.png',
    'assets/icons/icon-192.png',
    'assets/icons/icon-512.png',
    'assets/icons/icon-maskable-512.png',
    ...CATEGORIAS.map((c) => c.imagem),
  ])('%s is there, encoded as its extension says', (path) => {
    // Four bytes cover the longer signature. A file that does not exist makes the read throw,
    // which fails its case.
    const bytes = [...file(path).subarray(0, 4)];
    // Any path not ending in `.jpg` must hold a PNG, the pictures taken from CATEGORIAS included.
    const signature = path.endsWith('.jpg') ? JPEG : PNG;
    expect(bytes.slice(0, signature.length)).toEqual(signature);
  });
});

describe('marker pictures', () => {
  // The map decodes them at width × width, so they must be square.
  it.each([
    ['assets/image/pin_from.png', 120],
    ['assets/image/pin_to.png', 120],
    ['assets/image/pin_parada.png', 120],
    ['assets/image/pin.png', 180],
    ['assets/image/icon_car_120.png', 120],
    ['assets/image/icon_car_32.png', 32],
  ])('%s is a %d-pixel square', (path, side) => {
    const { width, height } = rgba(path);
    expect([width, height]).toEqual([side, side]);
  });

  it.each([
    'assets/image/pin_from.png',
    'assets/image/pin_to.png',
    'assets/image/pin_parada.png',
    'assets/image/pin.png',
  ])('%s has its tip at the bottom centre (where the marker sits on its point)', (path) => {
    const { width, height, alpha } = rgba(path);
    let lowest = -1;
    const xs: number[] = [];
    // Climbs from the bottom row and stops at the first with a pixel over half opaque, so `xs`
    // holds the columns of that row alone. A fully transparent picture leaves `lowest` at -1 and
    // fails the next expectation.
    for (let y = height - 1; y >= 0 && lowest < 0; y--) {
      for (let x = 0; x < width; x++) if (alpha(x, y) > 128) xs.push(x);
      if (xs.length) lowest = y;
    }
    // At 120 pixels high the limit is 113, so the tip must lie in rows 113 to 119.
    expect(lowest).toBeGreaterThanOrEqual(height * 0.95 - 1);
    const middle = xs.reduce((a, b) => a + b, 0) / xs.length;
    // Columns count from 0, so the centre of 120 columns is 59.5, not 60.
    expect(Math.abs(middle - (width - 1) / 2)).toBeLessThan(1.5);
  });

  it('the map car is centred and longer than wide', () => {
    const { width, height, alpha } = rgba('assets/image/icon_car_120.png');
    // The high threshold keeps faint pixels, such as softened edges, from stretching the measured
    // box.
    const opaque = (x: number, y: number) => alpha(x, y) > 200;
    // The bounds start inverted, so the first opaque pixel sets all four.
    let top = height;
    let bottom = -1;
    let left = width;
    let right = -1;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (opaque(x, y)) {
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
    // With columns spanning 50, the rows must span more than 80.
    expect(bottom - top).toBeGreaterThan(1.6 * (right - left));
    expect(Math.abs((left + right) / 2 - (width - 1) / 2)).toBeLessThan(1.5);
    expect(Math.abs((top + bottom) / 2 - (height - 1) / 2)).toBeLessThan(3);
  });
});

describe('install icons', () => {
  it.each([
    ['assets/icons/icon-192.png', 192],
    ['assets/icons/icon-512.png', 512],
    ['assets/icons/icon-maskable-512.png', 512],
  ])('%s is %d pixels square', (path, side) => {
    const { width, height } = rgba(path);
    expect([width, height]).toEqual([side, side]);
  });

  it('the maskable icon fills its corners (the launcher cuts its own shape)', () => {
    const { alpha } = rgba('assets/icons/icon-maskable-512.png');
    // 511 is the last index of a 512-pixel side, the size the cases above require of this icon.
    for (const [x, y] of [
      [0, 0],
      [511, 0],
      [0, 511],
      [511, 511],
    ] as const)
      expect(alpha(x, y)).toBe(255);
  });
});

it('the whole asset set stays small', () => {
  // Recurses into folders and adds up file sizes; the initial 0 makes an empty folder count as
  // nothing.
  const total = (dir: string): number =>
    readdirSync(dir, { withFileTypes: true }).reduce(
      (sum, entry) =>
        sum + (entry.isDirectory() ? total(join(dir, entry.name)) : statSync(join(dir, entry.name)).size),
      0,
    );
  // The limit is 307,200 bytes over everything in the folder, including files no test above names.
  expect(total(join(publicDir, 'assets'))).toBeLessThan(300 * 1024);
});
