#!/usr/bin/env node
// Renders the SVG sources in art/ to the PNG/JPG files the app loads from app/public/assets/.
// The rendered files are committed, so `npm start` never runs this; run it after editing art/:
//   node scripts/render-assets.mjs            (all)
//   node scripts/render-assets.mjs pin car    (only outputs whose path contains one of the words)
// PNGs are palette-quantised (upng-js) to keep them small; JPGs are encoded by jpeg-js.
import { readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const UPNG = require('upng-js');
const jpeg = require('jpeg-js');

const root = fileURLToPath(new URL('..', import.meta.url));
const art = (name) => join(root, 'art', name);
const out = (path) => join(root, 'app/public', path);

/**
 * Every rendered file: SVG source, output path (as the screens name it), pixel width (height follows the
 * SVG's aspect ratio), and the palette size (0 = lossless truecolour) or JPEG quality.
 */
export const ASSETS = [
  // Brand and install icons
  { src: 'logo.svg', path: 'assets/image/logo_padrao.png', width: 400, colors: 48 },
  { src: 'app-icon.svg', path: 'assets/icons/icon-192.png', width: 192, colors: 48 },
  { src: 'app-icon.svg', path: 'assets/icons/icon-512.png', width: 512, colors: 48 },
  { src: 'app-icon-maskable.svg', path: 'assets/icons/icon-maskable-512.png', width: 512, colors: 48 },
  { src: 'app-icon.svg', path: 'assets/icons/apple-touch-icon.png', width: 180, colors: 48 },
  // Map markers (square pictures: the map decodes them at width × width)
  { src: 'pin_from.svg', path: 'assets/image/pin_from.png', width: 120, colors: 48 },
  { src: 'pin_to.svg', path: 'assets/image/pin_to.png', width: 120, colors: 48 },
  { src: 'pin.svg', path: 'assets/image/pin.png', width: 180, colors: 64 },
  { src: 'car_top.svg', path: 'assets/image/icon_car_120.png', width: 120, colors: 64 },
  { src: 'car_top.svg', path: 'assets/image/icon_car_32.png', width: 32, colors: 0 },
];

function render({ src, path, width, colors, quality }) {
  const svg = readFileSync(art(src), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    background: path.endsWith('.jpg') ? '#ffffff' : undefined,
  });
  const image = resvg.render();
  const { width: w, height: h } = image;
  const rgba = image.pixels;
  let bytes;
  if (path.endsWith('.jpg')) {
    bytes = jpeg.encode({ data: rgba, width: w, height: h }, quality ?? 82).data;
  } else {
    const buffer = rgba.buffer.slice(rgba.byteOffset, rgba.byteOffset + rgba.byteLength);
    bytes = Buffer.from(UPNG.encode([buffer], w, h, colors ?? 0));
  }
  const target = out(path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  return { path, w, h, size: statSync(target).size };
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  const words = process.argv.slice(2);
  const chosen = words.length ? ASSETS.filter((a) => words.some((w) => a.path.includes(w))) : ASSETS;
  let total = 0;
  for (const asset of chosen) {
    const r = render(asset);
    total += r.size;
    console.log(`${r.path.padEnd(44)} ${String(r.w).padStart(4)}×${String(r.h).padEnd(4)} ${r.size} B`);
  }
  console.log(`${chosen.length} files, ${(total / 1024).toFixed(1)} kB`);
}
