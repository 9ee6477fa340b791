// Small deterministic pictures: a gradient coloured by the id, a shape per kind, and the id written on it.
import jpeg from 'jpeg-js';
import type { RemoteFolder } from '../../src/wire/index.js';

/** A record's folder, or the generic pictures that stand in for ids without one. */
export type PictureKind = RemoteFolder | 'generic';

const WIDTH = 320;
const HEIGHT = 240;

// 3x5 digits, one row per text line.
const DIGITS: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
};

/**
 * Takes hue in degrees, saturation and lightness from 0 to 1, and returns red, green and blue from
 * 0 to 255. The offsets 0, 8 and 4 put the channels a third of the colour wheel apart: hsl(0, 0.6,
 * 0.6) gives 214, 92, 92.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function inside(kind: PictureKind, x: number, y: number): boolean {
  const cx = WIDTH / 2;
  const cy = 95;
  switch (kind) {
    case 'sucursales': // a house
      // The roof widens by 1.3 pixels a side per row from its tip at y 35, reaching 65 at y 85, so
      // it overhangs the 50-pixel half-width of the walls.
      return (
        (x > cx - 50 && x < cx + 50 && y > cy - 10 && y < cy + 50) ||
        (y <= cy - 10 && y > cy - 60 && Math.abs(x - cx) < (y - (cy - 60)) * 1.3)
      );
    case 'prodserv': // a disc
      return (x - cx) ** 2 + (y - cy) ** 2 < 55 ** 2;
    case 'promociones': // a diamond
      return Math.abs(x - cx) / 70 + Math.abs(y - cy) / 60 < 1;
    default: // a square
      return Math.abs(x - cx) < 45 && Math.abs(y - cy) < 45;
  }
}

export function renderPicture(kind: PictureKind, id: number): Buffer {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  // Neighbouring ids land 137.508 degrees apart, so their colours differ clearly; id 3 wraps from
  // 412.524 to 52.524.
  const hue = (id * 137.508) % 360;
  const from = hsl(hue, 0.6, 0.6);
  const to = hsl((hue + 50) % 360, 0.6, 0.3);
  const label = String(id);
  const scale = 8;
  // A digit takes three cells and a gap, and the last gap is dropped: "12" is 2 * 32 - 8 = 56
  // pixels wide and starts at x 132.
  const textWidth = label.length * 4 * scale - scale;
  const textX = Math.round((WIDTH - textWidth) / 2);
  // Every shape ends above y 155, so the digits, on rows 165 to 204, never overlap it.
  const textY = 165;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const t = (x / WIDTH + y / HEIGHT) / 2;
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      if (inside(kind, x, y)) {
        // Inverting a third of the gradient keeps each channel at 170 or more, so the shape stands
        // out pale.
        r = 255 - r / 3;
        g = 255 - g / 3;
        b = 255 - b / 3;
      }
      const col = Math.floor((x - textX) / scale);
      const row = Math.floor((y - textY) / scale);
      if (x >= textX && row >= 0 && row < 5 && col >= 0 && col % 4 < 3) {
        // Past the last digit the lookup finds no glyph, so the gradient stays.
        const glyph = DIGITS[label[Math.floor(col / 4)] ?? ''];
        if (glyph?.[row]?.[col % 4] === '1') {
          r = 255;
          g = 255;
          b = 255;
        }
      }
      const i = (y * WIDTH + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ width: WIDTH, height: HEIGHT, data }, 60).data;
}
