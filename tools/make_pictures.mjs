#!/usr/bin/env node
/**
 * Draws the app's own pictures: assets/logo.png (512 x 512, transparent), the five slides
 * assets/slider/car.jpg ... car5.jpg (1280 x 720) and the demo IT services' pictures
 * assets/it/web.jpg, mobile.jpg and network.jpg (800 x 600). Plain Node, no dependencies: shapes are drawn
 * as signed distance fields with one pixel of anti-aliasing, and written with the small PNG and
 * baseline JPEG encoders below. The output is the same on every run.
 *
 *   node tools/make_pictures.mjs
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import { seededRandom } from './seeded_random.mjs';

/**
 * Taken from the script's own location, so the pictures land in the same assets folder whatever
 * directory the command is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

// ---- colours and numbers --------------------------------------------------------------------

const BRAND_GREEN = hex('#2F4327');
const BRAND_BEIGE = hex('#E7DCC6');

/**
 * Works on six-digit colours: '#2F4327' becomes [47, 67, 39]. A three-digit form would be misread,
 * as '#abc' gives [0, 10, 188]. It has to stay a function declaration, because the brand colours
 * above call it while the module loads and a const would not be ready yet.
 */
function hex(s) {
  const n = parseInt(s.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
/**
 * NaN fails both comparisons and comes back unchanged, so a shape that yields NaN is not caught
 * here.
 */
const clamp = (v, lo, hi) => (v < lo ? lo : v > hi ? hi : v);
const clamp01 = (v) => clamp(v, 0, 1);
/**
 * t is not limited to 0..1. Beyond that range the result runs past a or b, which roundTree makes
 * use of; toRGBA brings the final channels back into 0..255.
 */
const mix = (a, b, t) => a + (b - a) * t;
const mixColor = (a, b, t) => [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t)];
/**
 * Eases from 0 at a to 1 at b with no slope at either end, so blends start and stop without a
 * visible line. With a = 0.6 and b = 0.95, v = 0.775 gives 0.5.
 */
const smoothstep = (a, b, v) => {
  const t = clamp01((v - a) / (b - a));
  return t * t * (3 - 2 * t);
};

/** A colour ramp: stops are [position 0..1, colour]. */
function ramp(stops) {
  // Stops must be in ascending order, as the first one at or after t ends the search. Before the
  // first stop and after the last the end colours hold. With stops at 0 and 0.55, t = 0.275 lies
  // halfway and gives the mean of the two colours.
  return (t) => {
    if (t <= stops[0][0]) return stops[0][1];
    for (let i = 1; i < stops.length; i++) {
      if (t <= stops[i][0]) {
        const [t0, c0] = stops[i - 1];
        const [t1, c1] = stops[i];
        return mixColor(c0, c1, smoothstep(0, 1, (t - t0) / (t1 - t0)));
      }
    }
    return stops[stops.length - 1][1];
  };
}

// ---- shapes: signed distances in pixels, negative inside -------------------------------------

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

/**
 * Estimates the distance by dividing how far the scaled radius k is from 1 by the rate at which k
 * changes there. It is exact on the axes: with radii 10 and 5 centred on the origin, the point
 * (20, 0) has k = 2 and g = 0.1, hence 10 pixels.
 */
function ellipse(cx, cy, rx, ry) {
  return (x, y) => {
    const u = (x - cx) / rx;
    const v = (y - cy) / ry;
    const k = Math.hypot(u, v);
    // At the exact centre the next line would divide by zero; the nearest edge is the smaller
    // radius away.
    if (k === 0) return -Math.min(rx, ry);
    const g = Math.hypot(u / (rx * k), v / (ry * k));
    return (k - 1) / g;
  };
}

/** A box centred on (cx, cy) with half sizes hw, hh and corner radius r. */
function box(cx, cy, hw, hh, r = 0) {
  // Measures to a box shrunk by r, then takes r off again, which rounds the corners. The first
  // term acts outside the shrunk box, the second inside it. For half sizes 10 and 5 with r = 2, a
  // point 13 to the right of the centre has qx = 5 and qy = -3, giving 5 - 2 = 3.
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** A closed polygon of [x, y] points. */
function polygon(pts) {
  // Keeps the smallest squared distance to any edge and flips `inside` at each edge crossed by a
  // ray to one side. The points may run in either direction, but two neighbours must not coincide:
  // an edge of no length divides zero by zero and turns the whole distance into NaN.
  const n = pts.length;
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const [xi, yi] = pts[i];
      const [xj, yj] = pts[j];
      const ex = xj - xi;
      const ey = yj - yi;
      const wx = x - xi;
      const wy = y - yi;
      // Position along the edge of the point nearest to (x, y); the clamp keeps it between the two
      // corners.
      const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey), 0, 1);
      d = Math.min(d, (wx - ex * t) ** 2 + (wy - ey * t) ** 2);
      // The first test is true only when the edge's ends lie on different sides of y, so a
      // horizontal edge is skipped before the division by ey, and a corner shared by two edges is
      // not counted twice.
      if (yi > y !== yj > y && x < (ex * (y - yi)) / ey + xi) inside = !inside;
    }
    return inside ? -Math.sqrt(d) : Math.sqrt(d);
  };
}

/** A thick line from (x0, y0) to (x1, y1) with round ends. */
function segment(x0, y0, x1, y1, halfWidth) {
  // The two ends must differ, since the squared length is the divisor. Clamping t to the ends is
  // what makes the caps round.
  return (x, y) => {
    const ex = x1 - x0;
    const ey = y1 - y0;
    const t = clamp(((x - x0) * ex + (y - y0) * ey) / (ex * ex + ey * ey), 0, 1);
    return Math.hypot(x - x0 - ex * t, y - y0 - ey * t) - halfWidth;
  };
}

/** Everything below the curve y = top(x). */
function below(top) {
  // The vertical gap overstates the distance on a slope, so it is divided by the slope's length
  // factor: 10 pixels above a curve rising at 45 degrees counts as about 7.1. Without this, steep
  // ridges would get a thinner soft edge. `top` is called three times per pixel, so it should stay
  // cheap.
  return (x, y) => {
    const slope = (top(x + 1) - top(x - 1)) / 2;
    return (top(x) - y) / Math.sqrt(1 + slope * slope);
  };
}

/**
 * Combining works on signed distances: the smaller one joins shapes, the larger one keeps the
 * overlap, and negating b keeps what lies outside it. A bare function such as (x, y) => y - 150
 * can take part as a half-plane, here everything above y = 150.
 */
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));
/**
 * Moves the edge outwards by r, which also rounds the outer corners of a polygon.
 */
const grow = (a, r) => (x, y) => a(x, y) - r;

/** A shape drawn in its own units (origin, scale, optionally mirrored) placed in pixels. */
function placed(shape, ox, oy, scale, mirrored = false) {
  // Pixels are turned into the shape's units, and the distance is scaled back to pixels, so the
  // anti-aliased edge stays one pixel wide at any scale. At scale 6, a point 60 pixels right of ox
  // is looked up at 10, and a distance of 1 unit returns as 6. Mirroring flips around ox, so a
  // mirrored shape extends to its left.
  const sx = mirrored ? -1 : 1;
  return (x, y) => shape((sx * (x - ox)) / scale, (y - oy) / scale) * scale;
}

// ---- the canvas -----------------------------------------------------------------------------

class Canvas {
  /**
   * Both arrays start at zero, so a new canvas is fully transparent, and what is not painted stays
   * so in the PNG.
   */
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.rgb = new Float32Array(width * height * 3); // premultiplied by alpha
    this.alpha = new Float32Array(width * height);
  }

  /**
   * Paints a shape with a colour (or a function of x, y giving one). `bounds` limits the pixels
   * looked at; `soft` widens the edge (1 is one pixel of anti-aliasing); `opacity` fades it.
   */
  paint(shape, color, { bounds, soft = 1, opacity = 1 } = {}) {
    // Bounds are a speed-up, clipped to the canvas. They must enclose the shape and its soft rim,
    // as anything outside them is cut off without notice.
    const [bx0, by0, bx1, by1] = bounds ?? [0, 0, this.width, this.height];
    const x0 = clamp(Math.floor(bx0), 0, this.width);
    const x1 = clamp(Math.ceil(bx1), 0, this.width);
    const y0 = clamp(Math.floor(by0), 0, this.height);
    const y1 = clamp(Math.ceil(by1), 0, this.height);
    const fill = typeof color === 'function' ? color : () => color;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Distances are taken at the middle of the pixel, not at its corner.
        const px = x + 0.5;
        const py = y + 0.5;
        // Distance 0 gives half cover. With soft = 1 the edge runs from full cover at -0.5 to none
        // at +0.5; with soft = 10 it runs from -5 to +5, so a soft shape reaches half of `soft`
        // beyond its outline.
        const cover = clamp01(0.5 - shape(px, py) / soft) * opacity;
        // Leaving here also spares the colour function, which can be costlier than the shape.
        if (cover <= 0) continue;
        const c = fill(px, py);
        const i = y * this.width + x;
        // Ordinary "over" blending: what is there keeps 1 - cover of its weight. Black at 0.4
        // cover over an opaque 200 leaves 200 * 0.6 = 120. The order of paint calls therefore
        // decides what is in front.
        const keep = 1 - cover;
        this.rgb[i * 3] = this.rgb[i * 3] * keep + c[0] * cover;
        this.rgb[i * 3 + 1] = this.rgb[i * 3 + 1] * keep + c[1] * cover;
        this.rgb[i * 3 + 2] = this.rgb[i * 3 + 2] * keep + c[2] * cover;
        this.alpha[i] = this.alpha[i] * keep + cover;
      }
    }
  }

  /** Fills the whole canvas with a colour function. */
  fill(color) {
    // A constant distance of -1 lies inside by more than half a pixel, so each pixel gets full
    // cover and earlier paint is replaced.
    this.paint(() => -1, color);
  }

  /** RGBA bytes; `grain` adds a little seeded noise that keeps smooth gradients from banding. */
  toRGBA(grain = 0) {
    // The generator is created afresh with a fixed seed, so repeated calls on the same canvas
    // return the same bytes.
    const next = seededRandom(7);
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < this.alpha.length; i++) {
      const a = this.alpha[i];
      // Two draws are added so that small shifts are likelier than large ones. One value serves
      // all three channels of a pixel, which varies its brightness and not its hue.
      const n = grain === 0 ? 0 : (next() + next() - 1) * grain;
      for (let k = 0; k < 3; k++) {
        // Stored colours are multiplied by alpha, so they are divided by it here; a half-covered
        // white edge would otherwise turn grey. A pixel with alpha 0 has no colour to recover and
        // is written as black.
        out[i * 4 + k] = a > 0 ? clamp(Math.round(this.rgb[i * 3 + k] / a + n), 0, 255) : 0;
      }
      out[i * 4 + 3] = Math.round(a * 255);
    }
    return out;
  }
}

// ---- PNG ------------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // The remainder of each byte value, worked out once so that crc32 can go byte by byte. The
  // unsigned shift matters because JavaScript's bit operators return signed 32-bit numbers.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  // The final unsigned shift is needed: a negative number would make writeUInt32BE throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * `type` must be four characters. The length field counts the data alone, while the checksum
 * covers the type and the data but not the length, hence the subarray from byte 4.
 */
function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG; each row uses the "up" filter, which suits drawn pictures. */
export function encodePng(width, height, rgba) {
  // `rgba` must hold width * height * 4 bytes. Rows in `raw` are one byte longer than in the
  // pixels, for the filter number in front: at 512 pixels wide, 2049 bytes against 2048.
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 2; // filter: up
    for (let i = 0; i < stride; i++) {
      // The first row has nothing above it and is stored as it is. Elsewhere the difference wraps
      // around: 5 under 10 is stored as 251, and the reader gets 5 back by adding 10 modulo 256.
      const above = y === 0 ? 0 : rgba[(y - 1) * stride + i];
      raw[y * (stride + 1) + 1 + i] = (rgba[y * stride + i] - above) & 255;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, standard filters, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- baseline JPEG (JFIF, 4:2:0) --------------------------------------------------------------

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];

// The example tables of the JPEG standard (ITU T.81, Annex K), in natural order.
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99,
];
/**
 * In these tables bits[i] says how many codes are i + 1 bits long, and `values` lists the symbols
 * in the order the codes are given out. The counts must add up to the number of values, here 12,
 * because huffmanCodes walks both together. encodeBlock uses the DC symbols as bit sizes of a
 * difference.
 */
const DC_LUMA = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
/**
 * AC symbols pack two numbers, as encodeBlock builds them: the zeros skipped in the upper four
 * bits and the bit size of the coefficient in the lower four.
 */
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
    0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
    0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
    0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
    0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
    0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
    0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
    0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
    0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
    0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
    0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
    0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
    0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
    0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
    0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/** Canonical Huffman codes from a table's code-length counts: symbol -> [code, length]. */
function huffmanCodes({ bits, values }) {
  // Codes of one length count upwards, and going to the next length appends a zero bit. In
  // DC_LUMA, symbol 0 gets 00; the counter goes to 1, then 2, so symbols 1 to 5 get 010 to 110;
  // then 7 doubles to 14 and symbol 6 gets 1110. No code is the beginning of another.
  const codes = new Map();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], [code++, length]);
    code <<= 1;
  }
  return codes;
}

/** Quantisation table for a quality of 1..100, scaled the way the IJG library does it. */
function scaledQuant(table, quality) {
  // Quality 90 gives a scale of 20, so a table entry of 16 becomes floor(3.7) = 3 and 99 becomes
  // 20. The lower limit of 1 matters as coefficients are divided by these numbers; the upper limit
  // of 255 lets each fit the single byte it is written in.
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return table.map((q) => clamp(Math.floor((q * scale + 50) / 100), 1, 255));
}

// DCT basis: COS[u * 8 + x] = C(u) / 2 * cos((2x + 1) u pi / 16).
const COS = new Float64Array(64);
// Filled once while the module loads; quantisedBlock needs 1024 of these products per block.
for (let u = 0; u < 8; u++) {
  for (let x = 0; x < 8; x++) {
    COS[u * 8 + x] = ((u === 0 ? Math.SQRT1_2 : 1) / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
}

/** The quantised coefficients of one 8 x 8 block of samples (level-shifted), in zigzag order. */
function quantisedBlock(samples, quant) {
  // The transform is split into a pass over the rows and one over the columns, 1024
  // multiplications where the direct form takes 4096. A flat block of value s ends up with 8 * s
  // in its first coefficient: grey 100 is -28 after the level shift, so -224, and a divisor of 3
  // leaves -75.
  const rows = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += COS[u * 8 + x] * samples[y * 8 + x];
      rows[y * 8 + u] = s;
    }
  }
  const out = new Int32Array(64);
  for (let k = 0; k < 64; k++) {
    // An entry of ZIGZAG is row * 8 + column, so its upper bits are the vertical frequency and its
    // lower three the horizontal one. `quant` is in that same natural order, while `out` is filled
    // in zigzag order.
    const v = ZIGZAG[k] >> 3;
    const u = ZIGZAG[k] & 7;
    let s = 0;
    for (let y = 0; y < 8; y++) s += COS[v * 8 + y] * rows[y * 8 + u];
    out[k] = Math.round(s / quant[ZIGZAG[k]]);
  }
  return out;
}

class BitWriter {
  /**
   * One writer serves a whole picture, since blocks follow each other without being aligned to
   * bytes. Between calls `acc` holds the `count` bits, fewer than eight, that do not yet fill a
   * byte.
   */
  constructor() {
    this.bytes = [];
    this.acc = 0;
    this.count = 0;
  }

  write(code, length) {
    // Sends the lowest `length` bits of `code`, highest first. A length of 0 writes nothing, which
    // encodeBlock relies on when a DC value has not changed.
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.count === 8) {
        this.bytes.push(this.acc);
        // In the picture data 0xff announces a marker; the zero after it tells a decoder that this
        // one is plain data.
        if (this.acc === 0xff) this.bytes.push(0); // byte stuffing
        this.acc = 0;
        this.count = 0;
      }
    }
  }

  /** Pads the last byte with one bits, as the standard asks. */
  finish() {
    // With 3 bits pending this writes 31 in 5 bits. Going through write means that a last byte of
    // 0xff gets its zero too. Call it once, after the last block; with nothing pending it adds
    // nothing.
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count);
    return Buffer.from(this.bytes);
  }
}

/** Category of a coefficient value and the bits that encode it. */
function magnitude(v) {
  // The bit size separates the ranges, and negative values use the lower half of the codes of
  // their size. 5 gives size 3 and bits 101; -5 gives size 3 and -5 + 8 - 1 = 2, that is 010. Zero
  // has size 0 and no bits.
  const a = Math.abs(v);
  const size = a === 0 ? 0 : 32 - Math.clz32(a);
  return [size, v >= 0 ? v : v + (1 << size) - 1];
}

function encodeBlock(out, coefficients, previousDc, dcCodes, acCodes) {
  // Expects the coefficients in zigzag order. The first one is stored as the difference from the
  // previous block of the same component, and the block's own value is returned so that the caller
  // can pass it in next time.
  const code = (codes, symbol) => {
    const c = codes.get(symbol);
    // A symbol missing from the table stops the run here with its number, instead of failing on
    // c[0] without saying which one it was.
    if (c === undefined) throw new Error(`no Huffman code for symbol ${symbol}`);
    out.write(c[0], c[1]);
  };
  const [dcSize, dcBits] = magnitude(coefficients[0] - previousDc);
  code(dcCodes, dcSize);
  out.write(dcBits, dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const v = coefficients[k];
    if (v === 0) {
      run++;
      continue;
    }
    // A symbol has room for at most 15 skipped zeros. After 20 zeros a coefficient of 3 is written
    // as 0xf0 for sixteen of them, then 0x42 (4 zeros, 2 bits), then the bits 11. This waits for a
    // coefficient that is not zero, so trailing zeros do not produce any 0xf0.
    while (run > 15) {
      code(acCodes, 0xf0);
      run -= 16;
    }
    const [size, bits] = magnitude(v);
    code(acCodes, (run << 4) | size);
    out.write(bits, size);
    run = 0;
  }
  // One short symbol ends the block when the rest is zero. If the last coefficient is not zero,
  // run is 0 and the block is already complete.
  if (run > 0) code(acCodes, 0x00);
  return coefficients[0];
}

/**
 * The length field counts itself but not the marker, hence the + 2. It is 16 bits wide, so
 * writeUInt16BE throws for a body of more than 65533 bytes.
 */
function segmentOf(marker, body) {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** A baseline JFIF JPEG of RGBA pixels (alpha ignored), chroma sampled at half resolution. */
export function encodeJpeg(width, height, rgba, quality = 90) {
  const lumaQuant = scaledQuant(LUMA_QUANT, quality);
  const chromaQuant = scaledQuant(CHROMA_QUANT, quality);
  // The order fixes the indexes used below: 0 and 1 are DC and AC for brightness, 2 and 3 are DC
  // and AC for both colour planes.
  const codes = [DC_LUMA, AC_LUMA, DC_CHROMA, AC_CHROMA].map(huffmanCodes);

  // Planes keep their fractions; rounding happens once, at quantisation. A grey pixel keeps its
  // value in Y and gives 128 in Cb and Cr.
  const plane = (f) => {
    const p = new Float32Array(width * height);
    for (let i = 0; i < p.length; i++) p[i] = f(rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]);
    return p;
  };
  const Y = plane((r, g, b) => 0.299 * r + 0.587 * g + 0.114 * b);
  const Cb = plane((r, g, b) => -0.168736 * r - 0.331264 * g + 0.5 * b + 128);
  const Cr = plane((r, g, b) => 0.5 * r - 0.418688 * g - 0.081312 * b + 128);

  // One buffer is shared by fullBlock and halfBlock, so a block must go through quantisedBlock
  // before the next one is read, as the nested calls below do.
  const samples = new Float64Array(64);
  // Reading past the right or bottom edge repeats the last column or row. A picture 600 high needs
  // this: its last band of 16 covers rows 592 to 607, and rows 600 to 607 are copies of row 599.
  const at = (p, x, y) => p[clamp(y, 0, height - 1) * width + clamp(x, 0, width - 1)];
  const fullBlock = (p, bx, by) => {
    for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) samples[y * 8 + x] = at(p, bx + x, by + y) - 128;
    return samples;
  };
  // Covers 16 x 16 pixels with 8 x 8 samples, each the mean of a 2 x 2 square.
  const halfBlock = (p, bx, by) => {
    for (let y = 0; y < 8; y++) {
      for (let x = 0; x < 8; x++) {
        const sx = bx + x * 2;
        const sy = by + y * 2;
        samples[y * 8 + x] = (at(p, sx, sy) + at(p, sx + 1, sy) + at(p, sx, sy + 1) + at(p, sx + 1, sy + 1)) / 4 - 128;
      }
    }
    return samples;
  };

  const bits = new BitWriter();
  // Last DC value of Y, Cb and Cr, carried through the whole picture. The four Y blocks of a
  // square follow on from each other.
  const dc = [0, 0, 0];
  // Each 16 x 16 square is written as four Y blocks, row by row, then one Cb and one Cr. The frame
  // header declares the same layout with 0x22 and 0x11, so the two must change together.
  for (let my = 0; my < height; my += 16) {
    for (let mx = 0; mx < width; mx += 16) {
      for (const [ox, oy] of [
        [0, 0],
        [8, 0],
        [0, 8],
        [8, 8],
      ]) {
        dc[0] = encodeBlock(bits, quantisedBlock(fullBlock(Y, mx + ox, my + oy), lumaQuant), dc[0], codes[0], codes[1]);
      }
      dc[1] = encodeBlock(bits, quantisedBlock(halfBlock(Cb, mx, my), chromaQuant), dc[1], codes[2], codes[3]);
      dc[2] = encodeBlock(bits, quantisedBlock(halfBlock(Cr, mx, my), chromaQuant), dc[2], codes[2], codes[3]);
    }
  }

  // A decoder reads the divisors in the same order as the coefficients, so the natural-order
  // tables are rearranged for the file.
  const zigzagged = (q) => ZIGZAG.map((i) => q[i]);
  // The first byte joins the class (0 for DC, 1 for AC) with the table number (0 for brightness, 1
  // for colour). The scan header refers to these numbers, as 0x00 for Y and 0x11 for Cb and Cr.
  const huffmanTable = (klass, id, { bits: counts, values }) => [(klass << 4) | id, ...counts, ...values];
  const frame = Buffer.alloc(15);
  // Height comes before width, each as a high and a low byte: 720 is 2 and 208, as 2 * 256 + 208 =
  // 720.
  frame.set([8, height >> 8, height & 255, width >> 8, width & 255, 3]);
  frame.set([1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1], 6); // Y 2x2 with table 0; Cb, Cr 1x1 with table 1
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segmentOf(0xe0, Buffer.from([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])), // JFIF 1.1, no density
    segmentOf(0xdb, Buffer.from([0, ...zigzagged(lumaQuant), 1, ...zigzagged(chromaQuant)])),
    segmentOf(0xc0, frame),
    segmentOf(
      0xc4,
      Buffer.from([
        ...huffmanTable(0, 0, DC_LUMA),
        ...huffmanTable(1, 0, AC_LUMA),
        ...huffmanTable(0, 1, DC_CHROMA),
        ...huffmanTable(1, 1, AC_CHROMA),
      ]),
    ),
    segmentOf(0xda, Buffer.from([3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0])),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

// ---- cars -----------------------------------------------------------------------------------

/**
 * Side views of five body styles, facing right, in units where the car is 100 long and the
 * ground is at y = 0 (up is negative). Each has its outline, its side windows, its wheels and
 * where its lights sit.
 */
const CAR_STYLES = {
  sedan: {
    body: [
      [3, -5],
      [1.5, -17],
      [9, -21.5],
      [25, -23],
      [37, -33],
      [61, -34],
      [73, -24],
      [93, -21],
      [98.5, -16],
      [98, -5],
    ],
    windows: [
      [28, -23.6],
      [38.4, -31.6],
      [60, -32.4],
      [69.8, -24.2],
    ],
    pillar: 49,
    wheels: [
      [20, 8.5],
      [79, 8.5],
    ],
    head: [96, -17.5],
    tail: [2.5, -17],
  },
  suv: {
    body: [
      [2, -6],
      [2, -27],
      [5, -31],
      [13, -32],
      [20, -45],
      [71, -46],
      [80, -32],
      [96, -29],
      [99, -21],
      [98, -6],
    ],
    windows: [
      [16, -32.6],
      [22.4, -43.4],
      [69.6, -44.2],
      [77, -32.6],
    ],
    pillar: 47,
    wheels: [
      [20, 10],
      [79, 10],
    ],
    head: [96.5, -25],
    tail: [2.8, -25],
  },
  hatchback: {
    body: [
      [3, -6],
      [3.5, -24],
      [8, -35],
      [19, -37.5],
      [55, -37],
      [70, -25],
      [93, -21.5],
      [98.5, -15],
      [98, -6],
    ],
    windows: [
      [9.8, -34],
      [20, -35.8],
      [54, -35.4],
      [66, -25.4],
      [12, -25.4],
    ],
    pillar: 38,
    wheels: [
      [20, 9.5],
      [80, 9.5],
    ],
    head: [96.5, -18.5],
    tail: [4, -22],
  },
  pickup: {
    body: [
      [2, -6],
      [2, -27],
      [40, -27],
      [41, -43],
      [63, -44],
      [73, -30],
      [95, -27],
      [99, -19],
      [98, -6],
    ],
    windows: [
      [43.5, -29.4],
      [43.8, -41.6],
      [61.8, -42.4],
      [70.4, -29.4],
    ],
    pillar: undefined,
    wheels: [
      [19, 10],
      [80, 10],
    ],
    head: [96.5, -23],
    tail: [2.8, -24],
    bedLine: 40,
  },
  coupe: {
    body: [
      [2, -6],
      [2.5, -15],
      [12, -19],
      [33, -29.5],
      [55, -30.5],
      [69, -21],
      [94, -16],
      [99, -10.5],
      [98, -5],
    ],
    windows: [
      [34.5, -27.6],
      [54.5, -28.8],
      [64.5, -21.6],
      [30, -21.6],
    ],
    pillar: undefined,
    wheels: [
      [19, 8.5],
      [80, 8.5],
    ],
    head: [96.5, -13.5],
    tail: [2.6, -14],
  },
};

/**
 * Draws a car. `x` is where its rear (front, when mirrored) touches the picture, `ground` the road
 * line under its wheels, `length` its size in pixels.
 */
function drawCar(canvas, { style, x, ground, length, color, mirrored = false, night = false }) {
  // Two coordinate systems meet here: styles are in car units, s pixels each, and go through
  // `put`, while the shadow, the beam and the wheels are worked out directly in pixels. Painting
  // runs from back to front: shadow, wheel wells, body, glass, lamps, wheels.
  const car = CAR_STYLES[style];
  const s = length / 100;
  // placed flips a mirrored shape around its origin, so the origin moves to the right end and the
  // car still fills x to x + length.
  const put = (shape) => placed(shape, x + (mirrored ? length : 0), ground, s, mirrored);
  // Fifty units of height cover the tallest style, the suv at 46 plus the 1.4 added by grow. A
  // taller style would lose its roof unless this is raised.
  const bounds = [x - 10, ground - 50 * s, x + length + 10, ground + 12];

  // Shadow on the road.
  canvas.paint(ellipse(x + length / 2, ground + 2, length * 0.53, 7 + s * 1.5), [0, 0, 0], {
    soft: 10,
    opacity: night ? 0.55 : 0.4,
    bounds: [x - 40, ground - 30, x + length + 40, ground + 30],
  });

  // A wheel is [x, radius]. Its centre sits one radius above the ground so that it touches y = 0,
  // and the arch leaves a gap of 2.2 units around it.
  const arches = union(...car.wheels.map(([wx, r]) => circle(wx, -r, r + 2.2)));
  const outline = grow(polygon(car.body), 1.4); // rounded corners
  const body = put(subtract(outline, arches));
  // Up is negative, so the roof is the smallest y.
  const top = Math.min(...car.body.map(([, y]) => y));
  const shade = (px, py) => {
    const t = clamp01((py - (ground + top * s)) / (-top * s)); // 0 at the roof, 1 at the ground
    const lit = mixColor(color, [255, 255, 255], 0.22);
    const dark = mixColor(color, [0, 0, 0], 0.35);
    return t < 0.55 ? mixColor(lit, color, t / 0.55) : mixColor(color, dark, (t - 0.55) / 0.45);
  };
  // The wells are what the arches cut out of the outline; filling them dark keeps the scenery from
  // showing between tyre and body.
  canvas.paint(put(intersect(outline, arches)), [24, 24, 27], { bounds }); // wheel wells
  canvas.paint(body, shade, { bounds });

  // A darker sill along the bottom and a bright crease along the shoulder.
  canvas.paint(intersect(body, put(box(50, -6, 49, 2.6))), mixColor(color, [0, 0, 0], 0.45), { bounds });
  // Relies on the last point in `windows` lying on the lower edge of the glass: the sedan's -24.2
  // puts the crease at -22. Reordering a style's window points would move the crease and the door
  // handles.
  const shoulder = car.windows[car.windows.length - 1][1] + 2.2;
  canvas.paint(intersect(body, put(box(50, shoulder, 46, 0.35))), [255, 255, 255], { bounds, opacity: 0.35 });

  // Windows, with a sky reflection and the pillar between front and rear doors.
  const glass = put(polygon(car.windows));
  canvas.paint(
    glass,
    (px, py) => mixColor([46, 58, 72], [150, 170, 190], clamp01((py - (ground + top * s)) / (14 * s)) * 0.6),
    { bounds },
  );
  canvas.paint(
    intersect(
      glass,
      put(
        polygon([
          [30, -40],
          [44, -40],
          [34, -20],
          [20, -20],
        ]),
      ),
    ),
    [255, 255, 255],
    { bounds, opacity: 0.16 },
  );
  if (car.pillar !== undefined) {
    // The upper box covers the glass between the doors; the thinner one below is the gap between
    // them, from 23.5 to 6.5 units above the ground.
    canvas.paint(intersect(glass, put(box(car.pillar, -30, 1.3, 20))), mixColor(color, [0, 0, 0], 0.55), { bounds });
    canvas.paint(intersect(body, put(box(car.pillar, -15, 0.25, 8.5))), mixColor(color, [0, 0, 0], 0.5), { bounds });
  }
  if (car.bedLine !== undefined) {
    canvas.paint(intersect(body, put(box(car.bedLine - 0.5, -16, 0.3, 10))), mixColor(color, [0, 0, 0], 0.5), {
      bounds,
    });
  }
  // Door handles.
  for (const hx of car.pillar !== undefined ? [car.pillar - 9, car.pillar + 9] : [car.windows[0][0] + 12]) {
    // Styles with a pillar get a handle 9 units to either side of it, at 40 and 58 on the sedan.
    // The others get one, 12 units on from their first window point.
    canvas.paint(put(box(hx, shoulder + 3, 2.2, 0.6, 0.5)), mixColor(color, [0, 0, 0], 0.5), { bounds });
  }

  // Lights: the head lamp gets a glow at night.
  const [hx, hy] = car.head;
  canvas.paint(put(box(hx, hy, 2.6, 1.5, 1)), night ? [255, 250, 220] : [250, 240, 200], { bounds });
  const [tx, ty] = car.tail;
  canvas.paint(put(box(tx, ty, 1.2, 1.8, 0.6)), [200, 30, 30], { bounds });
  if (night) {
    // The beam is drawn in pixels, so the mirroring done by `put` is repeated by hand. It gets no
    // bounds because it reaches far in front of the car: 0.9 of its length, opening from 8 to 70
    // pixels high.
    const cx = mirrored ? x + length - hx * s : x + hx * s;
    const dir = mirrored ? -1 : 1;
    canvas.paint(
      polygon([
        [cx, ground + hy * s - 4],
        [cx + dir * length * 0.9, ground - 40],
        [cx + dir * length * 0.9, ground + 30],
        [cx, ground + hy * s + 4],
      ]),
      [255, 245, 200],
      { soft: 60, opacity: 0.35 },
    );
    canvas.paint(circle(cx, ground + hy * s, 6), [255, 250, 230], { soft: 30, opacity: 0.8 });
  }

  // Wheels: tyre, rim with five openings, hub.
  for (const [wx, r] of car.wheels) {
    // Mirrored by hand like the lamp, since the rim's colouring and openings are computed in
    // pixels. The centre is one radius above the road line.
    const cx = mirrored ? x + length - wx * s : x + wx * s;
    const cy = ground - r * s;
    const R = r * s;
    const wb = [cx - R - 2, cy - R - 2, cx + R + 2, cy + R + 2];
    canvas.paint(circle(cx, cy, R), [28, 28, 30], { bounds: wb });
    canvas.paint(
      circle(cx, cy, R * 0.62),
      (px, py) => mixColor([215, 218, 222], [120, 124, 130], clamp01((py - cy + R * 0.6) / (R * 1.2))),
      { bounds: wb },
    );
    for (let k = 0; k < 5; k++) {
      // The quarter turn taken off puts the first opening at the top, as y grows downwards.
      const a = (k / 5) * Math.PI * 2 - Math.PI / 2;
      const ox = cx + Math.cos(a) * R * 0.38;
      const oy = cy + Math.sin(a) * R * 0.38;
      canvas.paint(circle(ox, oy, R * 0.13), [50, 52, 56], { bounds: wb });
    }
    canvas.paint(circle(cx, cy, R * 0.14), [90, 92, 98], { bounds: wb });
  }
}

// ---- scenery --------------------------------------------------------------------------------

const W = 1280;
const H = 720;

/**
 * Positions are fractions of H, so this suits canvases of the slides' height. It covers the whole
 * canvas and has to come first in a picture.
 */
function sky(canvas, stops) {
  const colors = ramp(stops);
  canvas.fill((_, y) => colors(y / H));
}

/** A ridge line from a few sine waves: the height of the land at x. */
function ridge(base, waves) {
  // Each wave is [height in pixels, length in pixels, phase in radians]. As y grows downwards, a
  // larger result is lower land: base 548 with one wave of 6 stays between 542 and 554.
  return (x) =>
    base + waves.reduce((sum, [amp, period, phase]) => sum + amp * Math.sin((x / period) * Math.PI * 2 + phase), 0);
}

function hills(canvas, top, color, shadeTo, depth = 160) {
  // The gradient is measured from the ridge at the same x, so the shading follows the hill and
  // reaches shadeTo `depth` pixels below it.
  canvas.paint(below(top), (x, y) => mixColor(color, shadeTo, clamp01((y - top(x)) / depth)));
}

function clouds(canvas, rng, count, yFrom, yTo, color, opacity) {
  for (let i = 0; i < count; i++) {
    // Each cloud has its own share of the width and strays at most a quarter of it from the
    // middle. With 4 clouds a share is 320 pixels, so the first centre lies between 80 and 240.
    // The draws come in a fixed order, so an added one would change the clouds after it.
    const cx = ((i + 0.5 + (rng() - 0.5) * 0.5) * W) / count; // spread out, not piled up
    const cy = mix(yFrom, yTo, rng());
    const size = 30 + rng() * 40;
    const puffs = [];
    // Five circles in a row; the sine lifts and enlarges the middle ones, giving the cloud a domed
    // top.
    for (let k = 0; k < 5; k++) {
      puffs.push(
        circle(
          cx + (k - 2) * size * 0.7,
          cy - Math.sin((k / 4) * Math.PI) * size * 0.5,
          size * (0.55 + 0.25 * Math.sin((k / 4) * Math.PI)),
        ),
      );
    }
    // The half-plane cuts the puffs off a quarter of `size` below their centre line, for a flat
    // underside.
    const shape = intersect(union(...puffs), (x, y) => y - cy - size * 0.25);
    canvas.paint(shape, color, {
      soft: 6,
      opacity,
      bounds: [cx - size * 3.5, cy - size * 2, cx + size * 3.5, cy + size],
    });
  }
}

function roundTree(canvas, x, groundY, size, leaf, trunk) {
  const b = [x - size, groundY - size * 2.6, x + size, groundY + 2];
  canvas.paint(box(x, groundY - size * 0.6, size * 0.09, size * 0.6), trunk, { bounds: b });
  // The sideways term is added after the clamp, so the mix may run somewhat below 0 or above 1:
  // the left side of the crown is lighter than the light tone and the lower right darker than the
  // dark one.
  canvas.paint(
    union(
      circle(x, groundY - size * 1.5, size * 0.62),
      circle(x - size * 0.35, groundY - size * 1.15, size * 0.45),
      circle(x + size * 0.38, groundY - size * 1.2, size * 0.48),
    ),
    (px, py) =>
      mixColor(
        mixColor(leaf, [255, 255, 255], 0.12),
        mixColor(leaf, [0, 0, 0], 0.3),
        clamp01((py - (groundY - size * 2.1)) / (size * 1.4)) + (px - x) / (size * 4),
      ),
    { bounds: b },
  );
}

function acacia(canvas, x, groundY, size, color) {
  const b = [x - size * 1.6, groundY - size * 1.6, x + size * 1.6, groundY + 2];
  const trunk = union(
    segment(x, groundY, x + size * 0.05, groundY - size * 0.7, size * 0.06),
    segment(x + size * 0.05, groundY - size * 0.7, x - size * 0.5, groundY - size * 1.1, size * 0.04),
    segment(x + size * 0.05, groundY - size * 0.7, x + size * 0.55, groundY - size * 1.15, size * 0.04),
  );
  const canopy = union(
    ellipse(x - size * 0.45, groundY - size * 1.22, size * 0.75, size * 0.16),
    ellipse(x + size * 0.5, groundY - size * 1.27, size * 0.8, size * 0.17),
    ellipse(x, groundY - size * 1.35, size * 0.6, size * 0.14),
  );
  canvas.paint(union(trunk, canopy), color, { bounds: b });
}

/** A straight road seen from the side: asphalt band, edge lines, lane dashes. */
function road(
  canvas,
  top,
  bottom,
  { asphalt = [58, 60, 66], line = [240, 240, 235], dashY, edge = [200, 200, 195] } = {},
) {
  // The band is twice as wide as the picture, so its anti-aliased ends fall outside it; the edge
  // lines do the same.
  canvas.paint(box(W / 2, (top + bottom) / 2, W, (bottom - top) / 2), (_, y) =>
    mixColor(mixColor(asphalt, [255, 255, 255], 0.08), asphalt, (y - top) / (bottom - top)),
  );
  canvas.paint(box(W / 2, top + 4, W, 2), edge);
  canvas.paint(box(W / 2, bottom - 5, W, 2), edge, { opacity: 0.8 });
  const y = dashY ?? (top + bottom) / 2;
  // Dashes are 64 pixels long with gaps of 46. Starting at -20 lets the first one be cut by the
  // picture's edge.
  for (let x = -20; x < W + 60; x += 110)
    canvas.paint(box(x, y, 32, 2.5, 2), line, { bounds: [x - 40, y - 5, x + 40, y + 5] });
}

function sun(canvas, cx, cy, r, core, glow, glowSize) {
  // The glow goes under the disc and fades from r - glowSize / 2 to r + glowSize / 2. With r = 46
  // and glowSize = 140 it ends 116 pixels from the centre.
  canvas.paint(circle(cx, cy, r), glow, { soft: glowSize, opacity: 0.55 });
  canvas.paint(circle(cx, cy, r), core);
}

// ---- the pictures ---------------------------------------------------------------------------

/** Morning over green hills, a red saloon on the road. */
function slideGreenHills() {
  // Built from back to front, as later paint covers earlier: sky, sun, clouds, three ridges, road,
  // verge, car. Trees are set 12 pixels below the ridge line so that their trunks do not float on
  // a slope.
  const c = new Canvas(W, H);
  sky(c, [
    [0, hex('#3F8FD6')],
    [0.55, hex('#A9D6F2')],
    [0.75, hex('#E4F2F8')],
  ]);
  sun(c, 1050, 120, 46, hex('#FFF8DC'), hex('#FFF3B0'), 140);
  clouds(c, seededRandom(11), 4, 90, 250, [255, 255, 255], 0.85);
  const far = ridge(390, [
    [30, 520, 0.3],
    [16, 210, 1.7],
  ]);
  hills(c, far, hex('#7FAE8A'), hex('#6E9E7B'));
  const mid = ridge(450, [
    [38, 640, 2.2],
    [14, 260, 0.4],
  ]);
  hills(c, mid, hex('#4E9A4A'), hex('#3D7F3A'));
  for (const [tx, s] of [
    [90, 34],
    [160, 26],
    [700, 30],
    [760, 40],
    [1180, 36],
  ])
    roundTree(c, tx, mid(tx) + 12, s, hex('#2E6B2C'), hex('#5B4330'));
  const near = ridge(535, [
    [16, 900, 0.9],
    [6, 300, 2],
  ]);
  hills(c, near, hex('#5FAF45'), hex('#468C36'), 60);
  road(c, 560, 668, { dashY: 640 });
  c.paint(box(W / 2, 694, W, 26), (_, y) => mixColor(hex('#5FAF45'), hex('#3E7A2E'), (y - 668) / 52));
  drawCar(c, { style: 'sedan', x: 330, ground: 634, length: 600, color: hex('#C62828') });
  return c;
}

/** Savannah at sunset, a dark green off-roader. */
function slideSunset() {
  const c = new Canvas(W, H);
  sky(c, [
    [0, hex('#2B2A5C')],
    [0.3, hex('#8E3B67')],
    [0.55, hex('#F0714A')],
    [0.72, hex('#FFC46B')],
  ]);
  // The disc reaches down to y = 560 while the far hills begin near 505, so they cover its lower
  // part and it appears to be setting.
  sun(c, 880, 470, 90, hex('#FFE7A0'), hex('#FFB347'), 220);
  clouds(c, seededRandom(5), 3, 120, 280, hex('#F6A07A'), 0.45);
  const far = ridge(505, [
    [10, 700, 1],
    [5, 230, 0.2],
  ]);
  hills(c, far, hex('#9A4E4A'), hex('#7A3C40'));
  for (const [tx, s] of [
    [140, 120],
    [1140, 150],
    [420, 70],
  ])
    acacia(c, tx, far(tx) + 4, s, hex('#2A1A22'));
  const near = ridge(548, [[6, 800, 2.5]]);
  hills(c, near, hex('#5E2E36'), hex('#3E1E28'), 40);
  road(c, 566, 664, { asphalt: [44, 36, 44], edge: [225, 170, 120], line: [245, 205, 150], dashY: 636 });
  c.paint(box(W / 2, 692, W, 28), (_, y) => mixColor(hex('#4A2430'), hex('#2A1420'), (y - 664) / 56));
  drawCar(c, { style: 'suv', x: 360, ground: 632, length: 580, color: BRAND_GREEN, mirrored: true });
  return c;
}

/** The city at night, a yellow coupe with its lights on. */
function slideNightCity() {
  const c = new Canvas(W, H);
  sky(c, [
    [0, hex('#070B1E')],
    [0.5, hex('#16224A')],
    [0.78, hex('#3A3F74')],
  ]);
  // Stars take their place, size and brightness from one sequence. Changing the number of draws
  // per star would shift the rest of the sky.
  const rng = seededRandom(3);
  for (let i = 0; i < 140; i++) {
    const sx = rng() * W;
    const sy = rng() * 360;
    c.paint(circle(sx, sy, 0.6 + rng() * 1.1), [255, 255, 240], {
      opacity: 0.4 + rng() * 0.6,
      bounds: [sx - 4, sy - 4, sx + 4, sy + 4],
    });
  }
  c.paint(circle(200, 120, 42), hex('#FFF6D8'), { soft: 80, opacity: 0.35 });
  // A slightly smaller disc, moved right and up, is cut from the moon and leaves a crescent open
  // to the upper right.
  c.paint(subtract(circle(200, 120, 42), circle(222, 108, 38)), hex('#FFF6D8'));
  // Two rows of buildings, the nearer ones darker, with lit windows.
  for (const [row, baseY, shade, seed] of [
    [0, 560, hex('#232A4E'), 21],
    [1, 575, hex('#141A33'), 22],
  ]) {
    // Each row has a generator of its own, so changing one row leaves the other and the stars as
    // they were.
    const r = seededRandom(seed);
    for (let bx = -20 + row * 40; bx < W + 40;) {
      const bw = 60 + r() * 90;
      const bh = 90 + r() * (row === 0 ? 260 : 180);
      const top = baseY - bh;
      c.paint(box(bx + bw / 2, baseY - bh / 2, bw / 2, bh / 2), shade, {
        bounds: [bx - 2, top - 2, bx + bw + 2, baseY + 2],
      });
      for (let wy = top + 14; wy < baseY - 16; wy += 22) {
        for (let wx = bx + 10; wx < bx + bw - 14; wx += 18) {
          if (r() < 0.42)
            c.paint(box(wx + 4, wy + 5, 4, 6, 1), mixColor(hex('#FFD98A'), hex('#FFF4D0'), r()), {
              opacity: row === 0 ? 0.55 : 0.9,
              bounds: [wx - 1, wy - 2, wx + 10, wy + 13],
            });
        }
      }
      // The loop header has no step; this moves on by the building's width and a gap, and without
      // it the loop would not end.
      bx += bw + 6 + r() * 20;
    }
  }
  road(c, 575, 672, { asphalt: [30, 32, 40], edge: [160, 160, 170], line: [210, 200, 150], dashY: 644 });
  c.paint(box(W / 2, 696, W, 24), hex('#101322'));
  for (const lx of [120, 520, 920]) {
    c.paint(box(lx, 470, 4, 105), hex('#2C3140'));
    c.paint(box(lx + 22, 368, 26, 3.5, 3), hex('#2C3140'));
    c.paint(circle(lx + 44, 374, 7), hex('#FFE9B0'));
    c.paint(circle(lx + 44, 380, 20), hex('#FFD98A'), { soft: 90, opacity: 0.45 });
  }
  drawCar(c, { style: 'coupe', x: 300, ground: 640, length: 620, color: hex('#F2B705'), night: true });
  return c;
}

/** Volcanoes over a lake, a white hatchback on the shore road. */
function slideLake() {
  const c = new Canvas(W, H);
  sky(c, [
    [0, hex('#7DB3E0')],
    [0.45, hex('#CFE3F1')],
    [0.6, hex('#F3E6D8')],
  ]);
  clouds(c, seededRandom(9), 3, 70, 170, [255, 255, 255], 0.7);
  // Returns the height of a cone at x: level within 18 pixels of the centre, then falling, more
  // gently near the top. For centre 300, peak 190 and half width 520, x = 560 gives 190 + 242 *
  // (300 / 520) * 0.85, about 309.
  const volcano = (cx, peak, half) => (x) =>
    peak + Math.max(0, (Math.abs(x - cx) - 18) * (300 / half)) * (0.7 + (0.3 * Math.abs(x - cx)) / half);
  // The smallest y is the highest land, so the minimum merges the cones into one skyline, and 420
  // is the level it does not drop below.
  const far = (x) => Math.min(volcano(300, 190, 520)(x), volcano(760, 230, 480)(x), volcano(1120, 260, 420)(x), 420);
  hills(c, far, hex('#6F87A8'), hex('#8FA6C0'), 220);
  const mid = (x) => Math.min(volcano(540, 300, 500)(x), 430 + 12 * Math.sin(x / 90));
  hills(c, mid, hex('#56708F'), hex('#6B86A3'), 150);
  // The lake, with its far shore and a few bright ripples.
  c.paint(box(W / 2, 490, W, 60), (_, y) => mixColor(hex('#5E8FB8'), hex('#3C6E98'), (y - 430) / 120));
  c.paint(
    intersect(
      below(
        ridge(426, [
          [3, 160, 0],
          [2, 57, 1],
        ]),
      ),
      (x, y) => y - 436 - 2 * Math.sin(x / 40),
    ),
    hex('#4E6B58'),
  );
  const rr = seededRandom(4);
  for (let i = 0; i < 40; i++) {
    const rx = rr() * W;
    const ry = 440 + rr() * 100;
    c.paint(box(rx, ry, 10 + rr() * 30, 0.8, 0.8), [230, 240, 250], {
      opacity: 0.5,
      bounds: [rx - 45, ry - 3, rx + 45, ry + 3],
    });
  }
  const shore = ridge(548, [[5, 400, 1]]);
  hills(c, shore, hex('#8DA35C'), hex('#6F8848'), 30);
  for (const [tx, s] of [
    [60, 30],
    [1230, 38],
    [1150, 26],
  ])
    roundTree(c, tx, shore(tx) + 14, s, hex('#3F6B34'), hex('#5B4330'));
  road(c, 570, 668, { dashY: 642, asphalt: [72, 74, 80] });
  c.paint(box(W / 2, 694, W, 26), (_, y) => mixColor(hex('#C9B48A'), hex('#A8926A'), (y - 668) / 52));
  drawCar(c, { style: 'hatchback', x: 380, ground: 638, length: 520, color: hex('#F2F2EE') });
  return c;
}

/** Tea terraces at dawn, a blue pick-up. */
function slideTea() {
  const c = new Canvas(W, H);
  sky(c, [
    [0, hex('#9FA8DA')],
    [0.4, hex('#F3C9D4')],
    [0.62, hex('#FCE9D2')],
  ]);
  sun(c, 300, 330, 60, hex('#FFF4E0'), hex('#FFD7B0'), 180);
  const far = ridge(380, [
    [25, 480, 0.5],
    [10, 170, 1.1],
  ]);
  hills(c, far, hex('#A9BFA6'), hex('#9AB396'));
  const mid = ridge(440, [
    [40, 560, 3.1],
    [12, 230, 0.2],
  ]);
  // Terraces: rows of tea that follow the hill's shape.
  c.paint(below(mid), (x, y) => {
    // Depth is counted from the ridge line, so the rows bend with the hill. The sine repeats about
    // every 38 pixels, and smoothstep turns its crests into dark gaps between the rows. Further
    // down the rows fade into one green.
    const depth = y - mid(x);
    const gap = smoothstep(0.6, 0.95, Math.sin(depth / 6));
    return mixColor(mixColor(hex('#86C255'), hex('#3F7A2A'), gap), hex('#3D7A2B'), clamp01(depth / 220));
  });
  const near = ridge(520, [
    [14, 700, 1.4],
    [6, 260, 0.3],
  ]);
  c.paint(below(near), (x, y) => {
    const depth = y - near(x);
    // A shorter wave, about 28 pixels, makes these rows narrower than those on the hill behind.
    const gap = smoothstep(0.55, 0.95, Math.sin(depth / 4.5));
    return mixColor(hex('#74B845'), hex('#356E24'), gap);
  });
  road(c, 565, 668, { asphalt: [122, 98, 78], edge: [210, 190, 160], line: [235, 222, 196], dashY: 640 }); // a red-earth road
  c.paint(box(W / 2, 694, W, 26), (_, y) => mixColor(hex('#4F8F35'), hex('#346626'), (y - 668) / 52));
  drawCar(c, { style: 'pickup', x: 360, ground: 636, length: 600, color: hex('#1F5FA8'), mirrored: true });
  return c;
}

/** The mark: a beige car running on a beige road, on a dark green disc. */
function logo() {
  // No background is filled, so the corners outside the disc stay transparent. The disc's radius
  // of 240 leaves a margin of 16 pixels.
  const S = 512;
  const c = new Canvas(S, S);
  const mid = S / 2;
  c.paint(circle(mid, mid, 240), (_, y) => mixColor(mixColor(BRAND_GREEN, [255, 255, 255], 0.08), BRAND_GREEN, y / S));
  c.paint(subtract(circle(mid, mid, 226), circle(mid, mid, 218)), BRAND_BEIGE);

  // The road: a band over the crest of a hill, with the car on top of it.
  const inner = circle(mid, mid, 204);
  // Lowest y, so the crest, in the middle; 204 pixels to either side the road is about 29 pixels
  // lower.
  const roadTop = (x) => 296 + 0.0007 * (x - mid) ** 2;
  const band = intersect(
    intersect(below(roadTop), (x, y) => y - roadTop(x) - 30),
    inner,
  );
  c.paint(band, BRAND_BEIGE);
  for (let x = 70; x < 450; x += 56) {
    // Middle of the 30-pixel band. Each dash is a straight piece between two points of that curve.
    const lane = (u) => roadTop(u) + 15;
    c.paint(intersect(segment(x, lane(x), x + 26, lane(x + 26), 2.6), inner), BRAND_GREEN, {
      bounds: [x - 6, lane(x) - 20, x + 32, lane(x) + 20],
    });
  }

  // The car, beige on the green: windows and wheels cut out in green.
  const car = CAR_STYLES.coupe;
  const length = 270;
  const x0 = mid - length / 2 + 16;
  const s = length / 100;
  // The wheels stand on different heights of the curve, about 299.2 and 302.6. Taking the lower
  // place, the larger y, plus one pixel means neither wheel hangs above the road; the rear one
  // dips into the band, which has the same colour.
  const ground = Math.max(...car.wheels.map(([wx]) => roadTop(x0 + wx * s))) + 1; // both wheels on the road
  const put = (shape) => placed(shape, x0, ground, s);
  const arches = union(...car.wheels.map(([wx, r]) => circle(wx, -r, r + 2.6)));
  c.paint(put(subtract(grow(polygon(car.body), 1.6), arches)), BRAND_BEIGE);
  c.paint(put(polygon(car.windows)), BRAND_GREEN);
  for (const [wx, r] of car.wheels) {
    const cx = x0 + wx * s;
    const cy = ground - r * s;
    c.paint(circle(cx, cy, r * s), BRAND_BEIGE);
    c.paint(circle(cx, cy, r * s * 0.62), BRAND_GREEN);
    c.paint(circle(cx, cy, r * s * 0.22), BRAND_BEIGE);
  }
  // Speed lines behind it.
  for (const [dy, len] of [
    [-62, 40],
    [-42, 58],
    [-22, 34],
  ]) {
    c.paint(segment(x0 - 16 - len, ground + dy, x0 - 16, ground + dy, 4.5), BRAND_BEIGE);
  }
  return c;
}

// ---- IT service pictures: 800 x 600, flat shapes on a soft background ----------------------

const SW = 800;
const SH = 600;

/** A soft diagonal background from `top` to `bottom`, with two faint discs for depth. */
function serviceBackground(c, top, bottom) {
  // The divisor is the value at the bottom right corner, 600 + 240 = 840, so the blend runs from 0
  // at the top left to 1 there.
  c.fill((x, y) => mixColor(top, bottom, clamp01((y + x * 0.3) / (SH + SW * 0.3))));
  c.paint(circle(120, 90, 170), [255, 255, 255], { soft: 40, opacity: 0.12 });
  c.paint(circle(700, 540, 220), [255, 255, 255], { soft: 40, opacity: 0.1 });
}

/** A drop shadow under a shape. */
function shadowOf(c, shape, dy = 14) {
  // Looking the shape up dy higher moves its shadow down by dy. Call it before painting the shape
  // itself, which would otherwise be darkened by it.
  c.paint((x, y) => shape(x, y - dy), [0, 0, 0], { soft: 22, opacity: 0.25 });
}

/** Website development: a browser window with a page laid out in blocks. */
function serviceWeb() {
  const c = new Canvas(SW, SH);
  serviceBackground(c, hex('#DCE8D2'), hex('#9FBF8E'));
  const win = box(400, 310, 290, 200, 18);
  shadowOf(c, win);
  c.paint(win, [255, 255, 255]);
  // Cutting the window shape at y = 150 gives a title bar 40 pixels high that keeps the window's
  // rounded upper corners.
  c.paint(
    intersect(win, (x, y) => y - 150),
    BRAND_GREEN,
  );
  for (const [cx, col] of [
    [140, '#E57373'],
    [166, '#FFD54F'],
    [192, '#81C784'],
  ])
    c.paint(circle(cx, 130, 8), hex(col));
  c.paint(box(440, 130, 200, 11, 11), [255, 255, 255], { opacity: 0.85 });
  // The page: a header picture, a title, lines of text and three cards.
  c.paint(box(400, 205, 260, 40, 8), BRAND_BEIGE);
  c.paint(box(300, 205, 110, 12, 6), BRAND_GREEN, { opacity: 0.8 });
  c.paint(box(620, 205, 26, 26, 13), BRAND_GREEN, { opacity: 0.55 });
  for (let i = 0; i < 3; i++) c.paint(box(270 + i * 4, 272 + i * 24, 130 - i * 28, 6, 3), hex('#C5CCC0'));
  for (let i = 0; i < 3; i++) {
    const cx = 225 + i * 175;
    c.paint(box(cx, 400, 72, 70, 10), hex('#EEF2EA'));
    c.paint(box(cx, 375, 52, 26, 6), mixColor(BRAND_GREEN, [255, 255, 255], 0.35 + i * 0.2));
    c.paint(box(cx, 425, 52, 5, 3), hex('#C5CCC0'));
    c.paint(box(cx - 12, 442, 40, 5, 3), hex('#C5CCC0'));
  }
  // A cursor over the middle card.
  c.paint(
    polygon([
      [520, 360],
      [520, 420],
      [535, 406],
      [546, 430],
      [556, 425],
      [545, 402],
      [565, 400],
    ]),
    hex('#212121'),
  );
  return c;
}

/** Mobile app development: a phone showing an app's home, beside a second one behind it. */
function serviceMobile() {
  const c = new Canvas(SW, SH);
  serviceBackground(c, hex('#E7DCC6'), hex('#B7C9A8'));
  // The rear phone is finished before the front one, whose shadow and body then overlap it.
  const back = box(520, 300, 110, 215, 26);
  shadowOf(c, back);
  c.paint(back, hex('#5B6B52'));
  c.paint(box(520, 300, 96, 196, 16), hex('#DCE8D2'));
  for (let r = 0; r < 4; r++) c.paint(box(520, 170 + r * 70, 70, 22, 8), [255, 255, 255], { opacity: 0.8 });

  const phone = box(330, 310, 125, 240, 30);
  shadowOf(c, phone, 18);
  c.paint(phone, hex('#1E2A1A'));
  const screenArea = box(330, 310, 110, 220, 18);
  c.paint(screenArea, [255, 255, 255]);
  c.paint(
    intersect(screenArea, (x, y) => y - 160),
    BRAND_GREEN,
  );
  c.paint(box(330, 104, 30, 6, 6), hex('#1E2A1A'));
  c.paint(box(300, 135, 60, 9, 5), [255, 255, 255], { opacity: 0.85 });
  const tiles = ['#2F4327', '#8DA35C', '#E7B75F', '#5E8FB8', '#C76B5A', '#7E9C6A'];
  tiles.forEach((col, i) => {
    // Three tiles to a row: i = 4 falls in column 1 of row 1, at (330, 295).
    const cx = 262 + (i % 3) * 68;
    const cy = 215 + Math.floor(i / 3) * 80;
    c.paint(box(cx, cy, 24, 24, 9), hex(col));
    c.paint(box(cx, cy + 38, 20, 4, 2), hex('#C5CCC0'));
  });
  c.paint(box(330, 420, 90, 34, 10), BRAND_BEIGE);
  c.paint(box(300, 412, 48, 6, 3), BRAND_GREEN, { opacity: 0.7 });
  c.paint(box(290, 430, 38, 5, 3), BRAND_GREEN, { opacity: 0.4 });
  c.paint(box(330, 500, 40, 4, 4), hex('#C5CCC0'));
  return c;
}

/** Office network setup: a router with its aerials and Wi-Fi waves, and cables to three desks. */
function serviceNetwork() {
  const c = new Canvas(SW, SH);
  serviceBackground(c, hex('#D5E3EA'), hex('#93B4A6'));
  // Wi-Fi waves above the router.
  for (const [r, o] of [
    [90, 0.9],
    [140, 0.7],
    [190, 0.5],
  ]) {
    const arc = intersect(subtract(circle(400, 300, r + 9), circle(400, 300, r - 9)), (x, y) => {
      // Subtracting y from 300 makes up positive, so straight up is a quarter turn; 0.75 radians
      // to either side is kept, about 43 degrees. The result is just inside or outside, not a
      // distance, so the arc's ends are cut without smoothing while its curved edges stay smooth.
      const a = Math.atan2(300 - y, x - 400);
      return Math.abs(a - Math.PI / 2) < 0.75 ? -1 : 1;
    });
    c.paint(arc, BRAND_GREEN, { opacity: o });
  }
  const router = box(400, 330, 150, 42, 16);
  shadowOf(c, router);
  // The aerials lean outwards by 20 pixels and start at y = 300, within the router painted next,
  // which hides their feet.
  for (const ax of [290, 510]) c.paint(segment(ax, 300, ax + (ax < 400 ? -20 : 20), 200, 8), hex('#2B3527'));
  c.paint(router, hex('#2B3527'));
  c.paint(box(400, 312, 140, 6, 6), hex('#46543F'));
  for (let i = 0; i < 5; i++) c.paint(circle(310 + i * 30, 340, 6), i < 4 ? hex('#7CFC8A') : hex('#FFB74D'));
  // Cables to three screens.
  for (const [dx, dy] of [
    [170, 500],
    [400, 520],
    [630, 500],
  ]) {
    // Cables leave the router's lower edge at 342.5, 400 and 457.5, and end just inside the screen
    // painted after them.
    c.paint(segment(400 + (dx - 400) * 0.25, 372, dx, dy - 40, 4), BRAND_BEIGE);
    const screenBox = box(dx, dy, 70, 44, 8);
    shadowOf(c, screenBox, 8);
    c.paint(screenBox, hex('#1E2A1A'));
    c.paint(box(dx, dy - 3, 60, 33, 4), mixColor(BRAND_GREEN, [255, 255, 255], 0.55));
    c.paint(box(dx, dy + 52, 28, 5, 3), hex('#1E2A1A'));
  }
  return c;
}

/**
 * Paths are relative to ROOT, and the file ending decides the format in render. The functions are
 * listed, not called, so importing this list draws nothing.
 */
export const PICTURES = [
  ['assets/logo.png', logo],
  ['assets/slider/car.jpg', slideGreenHills],
  ['assets/slider/car2.jpg', slideSunset],
  ['assets/slider/car3.jpg', slideNightCity],
  ['assets/slider/car4.jpg', slideLake],
  ['assets/slider/car5.jpg', slideTea],
  ['assets/it/web.jpg', serviceWeb],
  ['assets/it/mobile.jpg', serviceMobile],
  ['assets/it/network.jpg', serviceNetwork],
];

/** Renders one picture to the bytes of its file (PNG or JPEG by the name). */
export function render(path, draw) {
  // Returns the bytes without touching the disk. A picture with transparency needs a .png name:
  // encodeJpeg ignores alpha, and toRGBA writes unpainted pixels as black. Grain is added for JPEG
  // alone.
  const canvas = draw();
  return path.endsWith('.png')
    ? encodePng(canvas.width, canvas.height, canvas.toRGBA())
    : encodeJpeg(canvas.width, canvas.height, canvas.toRGBA(1.5), 90);
}

/**
 * Pictures are made one at a time and replace existing files. If one fails, those before it are
 * already written and the rest are not attempted.
 */
async function main() {
  for (const [path, draw] of PICTURES) {
    const target = join(ROOT, path);
    await mkdir(dirname(target), { recursive: true });
    const bytes = render(path, draw);
    await writeFile(target, bytes);
    console.log(`${path}  ${(bytes.length / 1024).toFixed(0)} KB`);
  }
}

// Draws when the script is started directly, not when another module imports its encoders or the
// list. argv[1] can be undefined, for example under node -e, and may be relative, so it is
// resolved before being compared as a file URL.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
