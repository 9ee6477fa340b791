// Draws the app's fixed pictures and icons as PNG files (node:zlib only): `node scripts/make-assets.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * One entry per byte value: what eight shift steps with PNG's reflected CRC-32 polynomial make of
 * it. The last shift by 0 turns the signed result of the XOR into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG requires. The result must be unsigned,
 * because writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, but the checksum covers type and data: IEND has length 0 and
 * still a CRC over its four letters.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * A raster of floating-point RGB, three numbers per pixel, row by row, black at first. Drawing
 * blends over what is already there, so the order of calls is the order of layers; values become
 * bytes only in png().
 */
class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.px = new Float64Array(width * height * 3);
  }
  /** Paints `color` where `inside(x, y)` holds, with 4x4 samples per pixel for smooth edges. */
  shape(inside, color, box = [0, 0, this.width, this.height], alpha = 1) {
    // The box must enclose the shape, since pixels outside it are not tested. Callers add a pixel
    // on each side, which covers this rounding. Clipping to the canvas lets a shape hang over the
    // edge.
    const [x0, y0, x1, y1] = box.map(Math.round);
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x1); x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        // With 8 of 16 samples inside, an edge pixel moves halfway to the colour at alpha 1.
        if (hits) this.blend(x, y, color, (hits / 16) * alpha);
      }
    }
  }
  /**
   * Moves each channel by the share a: from 100 towards 200 at 0.25 gives 125. It does no bounds
   * check; shape clips before calling.
   */
  blend(x, y, [r, g, b], a) {
    const i = (y * this.width + x) * 3;
    this.px[i] += (r - this.px[i]) * a;
    this.px[i + 1] += (g - this.px[i + 1]) * a;
    this.px[i + 2] += (b - this.px[i + 2]) * a;
  }
  fill(color) {
    this.shape(() => true, color);
  }
  gradient(top, bottom) {
    for (let y = 0; y < this.height; y++) {
      // t is 0 in the first row and 1 in the last, so the height must be at least 2.
      const t = y / (this.height - 1);
      const c = top.map((v, k) => v + (bottom[k] - v) * t);
      for (let x = 0; x < this.width; x++) this.blend(x, y, c, 1);
    }
  }
  rect(x, y, w, h, color, radius = 0, alpha = 1) {
    this.shape(
      (px, py) => {
        // dx and dy tell how far the point lies beyond the corner centres, and are 0 between them,
        // so only the corners are cut. For a rectangle at 0, 0 with radius 10, the point (4, 2)
        // gives 6 and 8: 36 + 64 = 100, just on the arc.
        const dx = Math.max(x + radius - px, 0, px - (x + w - radius));
        const dy = Math.max(y + radius - py, 0, py - (y + h - radius));
        return px >= x && px <= x + w && py >= y && py <= y + h && dx * dx + dy * dy <= radius * radius;
      },
      color,
      [x - 1, y - 1, x + w + 1, y + h + 1],
      alpha,
    );
  }
  circle(cx, cy, r, color, alpha = 1) {
    this.shape(
      (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r,
      color,
      [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
      alpha,
    );
  }
  polygon(points, color, alpha = 1) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    // Even-odd rule: counts the edges crossed to the right of the point, and an odd count is
    // inside. An edge counts only if its ends lie on different sides of py, which also keeps
    // horizontal edges out of the division.
    const inside = (px, py) => {
      let odd = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) odd = !odd;
      }
      return odd;
    };
    this.shape(
      inside,
      color,
      [Math.min(...xs) - 1, Math.min(...ys) - 1, Math.max(...xs) + 1, Math.max(...ys) + 1],
      alpha,
    );
  }
  /** Text in a 5x7 block font; `cell` is the size of one font pixel. Returns the drawn width. */
  text(str, x, y, cell, color) {
    let cx = x;
    for (const ch of str) {
      const glyph = FONT[ch];
      if (!glyph) throw new Error(`no glyph for ${ch}`);
      glyph.forEach((row, gy) => {
        [...row].forEach((on, gx) => {
          // The extra half pixel makes neighbouring blocks overlap, so no seam shows between them.
          if (on === '#') this.rect(cx + gx * cell, y + gy * cell, cell + 0.5, cell + 0.5, color);
        });
      });
      cx += 6 * cell;
    }
    return cx - x - cell;
  }
  /**
   * Must agree with what text returns: six cells per character, five drawn and one blank, less the
   * blank after the last.
   */
  textWidth(str, cell) {
    return str.length * 6 * cell - cell;
  }
  /** The part of a ring (centre, outer and inner radius) where `keep(x, y)` holds. */
  ring(cx, cy, outer, inner, color, keep = () => true) {
    this.shape(
      (px, py) => {
        // Compares squared distances, so no root is needed.
        const d = (px - cx) ** 2 + (py - cy) ** 2;
        return d <= outer * outer && d >= inner * inner && keep(px, py);
      },
      color,
      [cx - outer - 1, cy - outer - 1, cx + outer + 1, cy + outer + 1],
    );
  }
  png() {
    const rows = [];
    for (let y = 0; y < this.height; y++) {
      // Each PNG row opens with its filter type; the zeroed byte means no filter, and the pixels
      // start at offset 1.
      const row = Buffer.alloc(1 + this.width * 3);
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 3;
        for (let k = 0; k < 3; k++)
          row[1 + x * 3 + k] = Math.max(0, Math.min(255, Math.round(this.px[i + k])));
      }
      rows.push(row);
    }
    // The three bytes left at 0 stand for deflate, the standard filter method and no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Seven rows of five cells per glyph, for the letters of the one label drawn with it. text throws
 * on any other character, so a new label may need glyphs here.
 */
const FONT = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};

const TEAL = [11, 110, 117];
const TEAL_DARK = [6, 70, 76];
const AMBER = [242, 159, 5];
const WHITE = [255, 255, 255];
const MIST = [236, 241, 242];
const GREY = [160, 172, 176];

/** The brand mark: a white "V" of two strokes with an amber dot, centred on (cx, cy). */
function mark(c, cx, cy, size) {
  const h = size;
  const w = size * 0.9;
  const stroke = size * 0.2;
  const top = cy - h / 2;
  c.polygon(
    [
      [cx - w / 2, top],
      [cx - w / 2 + stroke, top],
      [cx, cy + h / 2 - stroke * 1.25],
      [cx + w / 2 - stroke, top],
      [cx + w / 2, top],
      [cx + stroke * 0.55, cy + h / 2],
      [cx - stroke * 0.55, cy + h / 2],
    ],
    WHITE,
  );
  // The dot sits over the middle of the right arm. It reaches 1.35 strokes, or 0.27 of size, above
  // the V, so the mark is taller than size.
  c.circle(cx + w / 2 - stroke / 2, top - stroke * 0.9, stroke * 0.45, AMBER);
}

/** A small shop front: awning stripes, windows, door. */
function storefront(c, x, y, w, h, body, accent) {
  const awning = h * 0.24;
  // The body starts behind the awning, which is painted later and covers its upper edge.
  c.rect(x, y + awning * 0.6, w, h - awning * 0.6, body, w * 0.03);
  const stripes = 6;
  // Stripes alternate from the accent colour to white, and a circle as wide as the stripe gives
  // each a rounded lower end.
  for (let i = 0; i < stripes; i++) {
    const sw = w / stripes;
    c.rect(x + i * sw, y, sw, awning, i % 2 ? WHITE : accent, 0);
    c.circle(x + i * sw + sw / 2, y + awning, sw / 2, i % 2 ? WHITE : accent);
  }
  c.rect(x + w * 0.1, y + h * 0.48, w * 0.32, h * 0.26, MIST, w * 0.02);
  c.rect(x + w * 0.56, y + h * 0.45, w * 0.3, h * 0.55, TEAL_DARK, w * 0.02);
  c.circle(x + w * 0.62, y + h * 0.74, w * 0.018, AMBER);
}

/**
 * The wordmark's capitals as outlines of straight strokes and one bowl, drawn at any size with
 * smooth edges: a glyph is drawn at (x, y) with cap height h and answers its width.
 */
const WORDMARK = {
  V(c, x, y, h, s, color) {
    const w = 0.9 * h;
    // A slanted stroke is wider measured along the horizontal than across, hence more than s.
    const d = s * 1.15;
    c.polygon(
      [
        [x, y],
        [x + d, y],
        [x + w / 2, y + h - d * 1.3],
        [x + w - d, y],
        [x + w, y],
        [x + w / 2 + d * 0.55, y + h],
        [x + w / 2 - d * 0.55, y + h],
      ],
      color,
    );
    return w;
  },
  E(c, x, y, h, s, color) {
    const w = 0.64 * h;
    c.rect(x, y, s, h, color);
    c.rect(x, y, w, s, color);
    c.rect(x, y + (h - s) / 2, w * 0.88, s, color);
    c.rect(x, y + h - s, w, s, color);
    return w;
  },
  L(c, x, y, h, s, color) {
    const w = 0.6 * h;
    c.rect(x, y, s, h, color);
    c.rect(x, y + h - s, w, s, color);
    return w;
  },
  T(c, x, y, h, s, color) {
    const w = 0.72 * h;
    c.rect(x, y, w, s, color);
    c.rect(x + (w - s) / 2, y, s, h, color);
    return w;
  },
  R(c, x, y, h, s, color) {
    const w = 0.7 * h;
    const bowl = 0.56 * h;
    const r = bowl / 2;
    c.rect(x, y, s, h, color);
    c.rect(x, y, w - r, s, color);
    c.rect(x, y + bowl - s, w - r, s, color);
    // The bars above stop at the bowl's centre, and keep leaves only the ring's right half; the
    // left half would show inside the letter.
    c.ring(x + w - r, y + r, r, r - s, color, (px) => px >= x + w - r);
    const d = s * 1.2;
    c.polygon(
      [
        [x + w * 0.36, y + bowl - s],
        [x + w * 0.36 + d, y + bowl - s],
        [x + w, y + h],
        [x + w - d, y + h],
      ],
      color,
    );
    return w;
  },
  A(c, x, y, h, s, color) {
    const w = 0.9 * h;
    const d = s * 1.15;
    c.polygon(
      [
        [x, y + h],
        [x + d, y + h],
        [x + w / 2, y + d * 1.3],
        [x + w - d, y + h],
        [x + w, y + h],
        [x + w / 2 + d * 0.55, y],
        [x + w / 2 - d * 0.55, y],
      ],
      color,
    );
    // Both ends of the bar lie within the slanted strokes, so it joins them without sticking out.
    c.rect(x + w * 0.26, y + h * 0.62, w * 0.48, s * 0.9, color);
    return w;
  },
  N(c, x, y, h, s, color) {
    const w = 0.76 * h;
    const d = s * 1.2;
    c.rect(x, y, s, h, color);
    c.rect(x + w - s, y, s, h, color);
    c.polygon(
      [
        [x, y],
        [x + d, y],
        [x + w, y + h],
        [x + w - d, y + h],
      ],
      color,
    );
    return w;
  },
};

/** A word in the wordmark's capitals, centred on cx, its cap top at y. */
function wordmark(c, word, cx, y, h, color) {
  const s = 0.17 * h;
  const gap = 0.16 * h;
  // A glyph tells its width only by being drawn, so a first pass draws far outside a one-pixel
  // canvas, where clipping leaves nothing to paint. Each letter of the word needs an entry in
  // WORDMARK.
  const measure = new Canvas(1, 1);
  const widths = [...word].map((ch) => WORDMARK[ch](measure, -1e6, -1e6, h, s, color));
  // Gaps count only between letters. VELTRANA at height 160 has 979.2 of glyphs and 7 gaps of
  // 25.6, 1158.4 in all; centred on 960 it starts at 380.8.
  let x = cx - (widths.reduce((a, b) => a + b, 0) + gap * (word.length - 1)) / 2;
  for (const ch of word) x += WORDMARK[ch](c, x, y, h, s, color) + gap;
}

/**
 * The logo slide, drawn at 1920x1080 so that it stays sharp where it is shown widest: a phone at
 * three device pixels per CSS pixel (about 1240 pixels across) and a 1280-pixel desktop window.
 */
function sliderLogo() {
  const c = new Canvas(1920, 1080);
  c.gradient(TEAL, TEAL_DARK);
  c.circle(1720, 120, 440, WHITE, 0.06);
  c.circle(180, 1040, 360, WHITE, 0.05);
  mark(c, 960, 380, 340);
  wordmark(c, 'VELTRANA', 960, 660, 160, WHITE);
  // A radius of half the height gives the bar round ends.
  c.rect(760, 880, 400, 16, AMBER, 8);
  return c;
}

function empresa() {
  const c = new Canvas(256, 256);
  c.fill(MIST);
  c.circle(128, 128, 104, WHITE);
  storefront(c, 58, 66, 140, 120, TEAL, AMBER);
  return c;
}

function detalleProducto() {
  const c = new Canvas(640, 480);
  c.fill(MIST);
  // An open box seen from the front.
  c.polygon(
    [
      [200, 170],
      [320, 120],
      [440, 170],
      [320, 220],
    ],
    [214, 170, 110],
  );
  c.polygon(
    [
      [200, 170],
      [320, 220],
      [320, 360],
      [200, 310],
    ],
    [196, 146, 86],
  );
  c.polygon(
    [
      [440, 170],
      [320, 220],
      [320, 360],
      [440, 310],
    ],
    [176, 128, 72],
  );
  // The pale strip lies on the top face and must follow it; at 0.7 the face's colour shows
  // through.
  c.polygon(
    [
      [300, 131],
      [340, 131],
      [380, 186],
      [340, 203],
    ],
    [240, 226, 200],
    0.7,
  );
  const cell = 6;
  const label = 'SIN IMAGEN';
  // Ten characters at cell 6 are 354 wide, so the label starts at 143.
  c.text(label, 320 - c.textWidth(label, cell) / 2, 395, cell, GREY);
  return c;
}

/**
 * With the dot above the V, a centre at 0.53 makes the mark span about 0.25 to 0.71 of the height.
 */
function icon(size) {
  const c = new Canvas(size, size);
  c.gradient(TEAL, TEAL_DARK);
  // The mark stays inside the central 60 %, the safe zone of a maskable icon.
  mark(c, size / 2, size * 0.53, size * 0.36);
  return c;
}

/**
 * Every picture is drawn while this list is built, so an error in drawing stops the script before
 * any file is written.
 */
const outputs = [
  ['public/img/sliderLogo.png', sliderLogo()],
  ['public/img/empresa.png', empresa()],
  ['public/img/detalleproducto.png', detalleProducto()],
  ['public/icons/icon-192.png', icon(192)],
  ['public/icons/icon-512.png', icon(512)],
];
for (const [path, canvas] of outputs) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.png());
  console.log(`${path} ${canvas.width}x${canvas.height}`);
}
