#!/usr/bin/env node
/**
 * `npm run gen:icons`: draws the Android launcher icon's layers, the notification icon and the
 * splash images from assets/logo.png (a round badge: a cream car and road inside a cream ring on
 * dark green), at the sizes Android asks for, into assets/android/. Run it after changing the logo
 * and commit what it writes; app.config.ts names the files. `-- --check` only compares them with
 * what it would write (a test runs it).
 *
 * - Adaptive icon (108 dp a side, 432 px at xxxhdpi; the launcher shows the middle 72 dp under
 *   its mask and keeps a circle of 66 dp whatever the mask): the car and road fill that circle,
 *   in cream on a transparent foreground; the background is the badge's green; the monochrome
 *   layer (themed icons, Android 13+) is the car and road alone, in white. Prebuild scales them
 *   down for the lower densities.
 * - Notification icon (24 dp, 96 px at xxxhdpi, 1 dp margin): the car and road in white on
 *   transparent, as Android draws a notification's small icon from its alpha alone.
 * - Splash (Android 12+ shows the icon in a circle of 192 dp on a 288 dp canvas): the whole badge
 *   at 128 dp, one file per density, so that none is scaled on the phone.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { readPng, writePng } from './png.mjs';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'assets', 'android');

/** The splash badge's width in dp, as app.config.ts gives it to the splash plugin. */
export const SPLASH_IMAGE_DP = 128;
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// The badge's geometry and colours, measured on the 512 px logo.
const CREAM = [231, 220, 198];
const GREEN_TOP = [62, 81, 55];
const GREEN_BOTTOM = [51, 70, 43];
/** The car and road lie inside this radius around the centre; the cream ring lies outside it. */
const ART_RADIUS = 212 / 512;
const GREEN_LUMA = 72;
const CREAM_LUMA = 221;

const logo = readPng(readFileSync(path.join(ROOT, 'assets', 'logo.png')));

/** The logo's colour at (x, y) in logo pixels, bilinear, premultiplied, 0..1. */
function sample(x, y) {
  const out = [0, 0, 0, 0];
  const x0 = Math.floor(x - 0.5);
  const y0 = Math.floor(y - 0.5);
  const fx = x - 0.5 - x0;
  const fy = y - 0.5 - y0;
  for (const [dx, dy, w] of [
    [0, 0, (1 - fx) * (1 - fy)],
    [1, 0, fx * (1 - fy)],
    [0, 1, (1 - fx) * fy],
    [1, 1, fx * fy],
  ]) {
    const px = x0 + dx;
    const py = y0 + dy;
    if (w === 0 || px < 0 || py < 0 || px >= logo.width || py >= logo.height) continue;
    const i = (py * logo.width + px) * 4;
    const a = logo.data[i + 3] / 255;
    for (let c = 0; c < 3; c++) out[c] += (w * a * logo.data[i + c]) / 255;
    out[3] += w * a;
  }
  return out;
}

/** How much of the car and road covers (x, y), 0..1. */
function art(x, y) {
  const r = Math.hypot(x - logo.width / 2, y - logo.height / 2) / logo.width;
  if (r > ART_RADIUS) return 0;
  const [rp, gp, bp, a] = sample(x, y);
  if (a === 0) return 0;
  const luma = ((0.299 * rp + 0.587 * gp + 0.114 * bp) / a) * 255;
  return a * Math.min(1, Math.max(0, (luma - GREEN_LUMA) / (CREAM_LUMA - GREEN_LUMA)));
}

/**
 * An image of `size` px a side, each pixel the mean of 4x4 samples of `paint(x, y)` (a
 * premultiplied colour at logo coordinates) with the logo's point (cx, cy) at the centre,
 * `scale` image pixels to a logo pixel.
 */
function render(size, { scale, cx = logo.width / 2, cy = logo.height / 2 }, paint) {
  const data = Buffer.alloc(size * size * 4);
  const N = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const x = cx + (px + (sx + 0.5) / N - size / 2) / scale;
          const y = cy + (py + (sy + 0.5) / N - size / 2) / scale;
          const c = paint(x, y, py / size);
          for (let k = 0; k < 4; k++) acc[k] += c[k] / (N * N);
        }
      }
      const i = (py * size + px) * 4;
      const a = acc[3];
      for (let k = 0; k < 3; k++) data[i + k] = a > 0 ? Math.round((acc[k] / a) * 255) : 0;
      data[i + 3] = Math.round(a * 255);
    }
  }
  return { width: size, height: size, data };
}

const tinted = (rgb) => (x, y) => {
  const a = art(x, y);
  return [(rgb[0] / 255) * a, (rgb[1] / 255) * a, (rgb[2] / 255) * a, a];
};

/** The bounding box of the car and road, in logo pixels. */
function artBox() {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < logo.height; y++) {
    for (let x = 0; x < logo.width; x++) {
      if (art(x + 0.5, y + 0.5) < 0.5) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x + 1);
      y1 = Math.max(y1, y + 1);
    }
  }
  return { x0, y0, x1, y1 };
}

// With --check, nothing is written: the committed files are compared with what would be.
const checkOnly = process.argv.includes('--check');
const stale = [];

function save(name, image) {
  const file = path.join(OUT, name);
  const bytes = writePng(image);
  const shown = `${path.join('assets', 'android', name)}: ${image.width}x${image.height}`;
  if (checkOnly) {
    if (!existsSync(file) || !readFileSync(file).equals(bytes)) stale.push(shown);
    return;
  }
  writeFileSync(file, bytes);
  console.log(shown);
}

function main() {
  if (!checkOnly) mkdirSync(OUT, { recursive: true });

  // Adaptive icon: the art's circle onto the 66 dp safe circle of the 108 dp layer.
  const layer = 108 * 4;
  const adaptive = { scale: (33 * 4) / (ART_RADIUS * logo.width) };
  save('icon_foreground.png', render(layer, adaptive, tinted(CREAM)));
  save('icon_monochrome.png', render(layer, adaptive, tinted([255, 255, 255])));
  save(
    'icon_background.png',
    render(layer, { scale: 1 }, (_x, _y, t) => [
      ...GREEN_TOP.map((top, k) => (top + (GREEN_BOTTOM[k] - top) * t) / 255),
      1,
    ]),
  );

  // Notification icon: the art's box into the 22 dp inside a 1 dp margin.
  const box = artBox();
  const side = 24 * 4;
  const fit = (22 * 4) / Math.max(box.x1 - box.x0, box.y1 - box.y0);
  save(
    'notification_icon.png',
    render(side, { scale: fit, cx: (box.x0 + box.x1) / 2, cy: (box.y0 + box.y1) / 2 }, tinted([255, 255, 255])),
  );

  // Splash: the whole badge at SPLASH_IMAGE_DP in each density.
  for (const [density, multiplier] of Object.entries(DENSITIES)) {
    const size = SPLASH_IMAGE_DP * multiplier;
    save(
      `splash_${density}.png`,
      render(size, { scale: size / logo.width }, (x, y) => sample(x, y)),
    );
  }

  if (stale.length > 0) {
    console.error(`Out of date with assets/logo.png (run npm run gen:icons):\n${stale.join('\n')}`);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
