import zlib from 'node:zlib';
import type { VendorCategory } from '../data/market_data.ts';

// The demo's logos and item photos, drawn here rather than fetched: a flat background with a simple picture of
// what the shop sells, written as PNG.

type Rgb = readonly [number, number, number];

interface Shape {
  /** Left, top, right, bottom in pixels. */
  box: readonly [number, number, number, number];
  inside(x: number, y: number): boolean;
}

function hex(colour: string): Rgb {
  const value = Number.parseInt(colour.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

const circle = (cx: number, cy: number, r: number): Shape => ({
  box: [cx - r, cy - r, cx + r, cy + r],
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});

const ring = (cx: number, cy: number, outer: number, inner: number): Shape => ({
  box: [cx - outer, cy - outer, cx + outer, cy + outer],
  inside: (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return d <= outer * outer && d >= inner * inner;
  },
});

const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape => ({
  box: [x0, y0, x1, y1],
  inside: (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = x < x0 + r ? x0 + r - x : x > x1 - r ? x - (x1 - r) : 0;
    const dy = y < y0 + r ? y0 + r - y : y > y1 - r ? y - (y1 - r) : 0;
    return dx * dx + dy * dy <= r * r;
  },
});

const rect = (x0: number, y0: number, x1: number, y1: number): Shape => roundRect(x0, y0, x1, y1, 0);

/** Even-odd fill of a closed outline. */
function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]!;
        const [xj, yj] = points[j]!;
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

const SAMPLES = 3;

class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: string,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    const [r, g, b] = hex(background);
    for (let i = 0; i < this.pixels.length; i += 3) {
      this.pixels[i] = r;
      this.pixels[i + 1] = g;
      this.pixels[i + 2] = b;
    }
  }

  /** Paints the shape, its edges smoothed by sampling each pixel on a small grid. */
  draw(shape: Shape, colour: string, opacity = 1): this {
    const rgb = hex(colour);
    const [x0, y0, x1, y1] = shape.box;
    for (let py = Math.max(0, Math.floor(y0)); py < Math.min(this.height, Math.ceil(y1) + 1); py++) {
      for (let px = Math.max(0, Math.floor(x0)); px < Math.min(this.width, Math.ceil(x1) + 1); px++) {
        // Every shape here is wider than a pixel: when the corners agree, so does the whole pixel.
        const corners =
          Number(shape.inside(px, py)) +
          Number(shape.inside(px + 1, py)) +
          Number(shape.inside(px, py + 1)) +
          Number(shape.inside(px + 1, py + 1));
        let hits = corners === 4 ? SAMPLES * SAMPLES : 0;
        if (corners > 0 && corners < 4) {
          for (let sy = 0; sy < SAMPLES; sy++) {
            for (let sx = 0; sx < SAMPLES; sx++) {
              if (shape.inside(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
            }
          }
        }
        if (hits === 0) continue;
        const cover = (opacity * hits) / (SAMPLES * SAMPLES);
        const at = (py * this.width + px) * 3;
        for (let c = 0; c < 3; c++) {
          this.pixels[at + c] = Math.round(this.pixels[at + c]! * (1 - cover) + rgb[c]! * cover);
        }
      }
    }
    return this;
  }

  png(): Buffer {
    const rowBytes = this.width * 3 + 1;
    const raw = Buffer.alloc(rowBytes * this.height);
    for (let y = 0; y < this.height; y++) {
      // Filter type 0 (none) in front of every row.
      raw.set(this.pixels.subarray(y * this.width * 3, (y + 1) * this.width * 3), y * rowBytes + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, deflate, standard filters, not interlaced
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** One motif per category, drawn into a square of side `s` whose top left corner is at (x, y). */
type Motif = (canvas: Canvas, x: number, y: number, s: number, accent: string) => void;

const MOTIFS: Record<VendorCategory, Motif> = {
  // A plate with a serving on it and a little garnish.
  food: (canvas, x, y, s, accent) => {
    const cx = x + s / 2;
    const cy = y + s / 2;
    canvas.draw(circle(cx, cy + s * 0.03, s * 0.45), '#000000', 0.2);
    canvas.draw(circle(cx, cy, s * 0.44), '#FFF8EC');
    canvas.draw(ring(cx, cy, s * 0.34, s * 0.31), '#E6D8BE');
    canvas.draw(circle(cx - s * 0.02, cy + s * 0.02, s * 0.22), accent);
    for (const [dx, dy] of [
      [0.12, -0.14],
      [0.17, -0.05],
      [0.06, -0.19],
    ] as const) {
      canvas.draw(circle(cx + dx * s, cy + dy * s, s * 0.04), '#3E8E41');
    }
  },
  // A ruled notebook with a pencil across it.
  stationery: (canvas, x, y, s, accent) => {
    canvas.draw(roundRect(x + s * 0.2, y + s * 0.12, x + s * 0.76, y + s * 0.88, s * 0.04), '#FFFFFF');
    for (let line = 0; line < 6; line++) {
      const ly = y + s * (0.26 + line * 0.1);
      canvas.draw(rect(x + s * 0.26, ly, x + s * 0.7, ly + s * 0.015), '#A9C4E4');
    }
    canvas.draw(rect(x + s * 0.32, y + s * 0.12, x + s * 0.335, y + s * 0.88), '#E0676B');
    const along = (t: number, across: number): [number, number] => [
      x + s * (0.3 + t * 0.55) + across * s * 0.05,
      y + s * (0.85 - t * 0.6) + across * s * 0.05,
    ];
    canvas.draw(polygon([along(0.12, -1), along(1, -1), along(1, 1), along(0.12, 1)]), accent);
    canvas.draw(polygon([along(0, 0), along(0.12, -1), along(0.12, 1)]), '#E8C9A0');
    canvas.draw(polygon([along(0, 0), along(0.04, -0.35), along(0.04, 0.35)]), '#2B2B2B');
  },
  // A printed page coming out of a printer.
  printing: (canvas, x, y, s, accent) => {
    canvas.draw(roundRect(x + s * 0.12, y + s * 0.49, x + s * 0.88, y + s * 0.83, s * 0.05), '#000000', 0.2);
    canvas.draw(roundRect(x + s * 0.12, y + s * 0.46, x + s * 0.88, y + s * 0.8, s * 0.05), '#2E3A40');
    canvas.draw(rect(x + s * 0.26, y + s * 0.14, x + s * 0.74, y + s * 0.66), '#FFFFFF');
    for (let line = 0; line < 5; line++) {
      const ly = y + s * (0.22 + line * 0.08);
      canvas.draw(rect(x + s * 0.32, ly, x + s * (line === 4 ? 0.52 : 0.68), ly + s * 0.03), accent);
    }
    canvas.draw(rect(x + s * 0.2, y + s * 0.6, x + s * 0.8, y + s * 0.64), '#151D21');
    canvas.draw(circle(x + s * 0.78, y + s * 0.72, s * 0.025), '#7CD67C');
  },
  // A phone with a bolt on its screen.
  other: (canvas, x, y, s, accent) => {
    canvas.draw(roundRect(x + s * 0.3, y + s * 0.1, x + s * 0.7, y + s * 0.9, s * 0.07), '#15181D');
    canvas.draw(roundRect(x + s * 0.34, y + s * 0.17, x + s * 0.66, y + s * 0.78, s * 0.02), accent);
    canvas.draw(circle(x + s * 0.5, y + s * 0.84, s * 0.025), '#4A5059');
    canvas.draw(
      polygon([
        [x + s * 0.53, y + s * 0.26],
        [x + s * 0.42, y + s * 0.5],
        [x + s * 0.5, y + s * 0.5],
        [x + s * 0.46, y + s * 0.69],
        [x + s * 0.59, y + s * 0.42],
        [x + s * 0.51, y + s * 0.42],
      ]),
      '#FFE066',
    );
  },
};

const BACKGROUNDS: Record<VendorCategory, readonly string[]> = {
  food: ['#E8833A', '#D96C3B', '#E39B3F', '#C8553D', '#DB7F4E'],
  stationery: ['#2F5D8A', '#3A6E9E', '#2B4F75'],
  printing: ['#1F7A7A', '#25868C', '#1B6A6E'],
  other: ['#3B4252', '#454C5E'],
};

const ACCENTS: Record<VendorCategory, readonly string[]> = {
  food: ['#D9481C', '#E2B33C', '#A8641F', '#8E1F3F', '#F2C14E'],
  stationery: ['#F2C14E', '#E86F51', '#63A375'],
  printing: ['#3D4B55', '#D94F70', '#5B6C78'],
  other: ['#5FB3F0', '#8C7AE6'],
};

const pick = <T>(list: readonly T[], index: number): T => list[index % list.length]!;

/** A 320 × 240 photo for the `index`-th item of a shop of the category. */
export function demoItemPhoto(category: VendorCategory, index: number): Buffer {
  const canvas = new Canvas(320, 240, pick(BACKGROUNDS[category], index));
  MOTIFS[category](canvas, 50, 10, 220, pick(ACCENTS[category], index));
  return canvas.png();
}

/** A 384 × 384 shop logo (sharp in the profile page's full-width header): the motif in a gold ring on deep green. */
export function demoLogo(category: VendorCategory): Buffer {
  const canvas = new Canvas(384, 384, '#123A2E');
  canvas.draw(ring(192, 192, 180, 164), '#C9A227');
  canvas.draw(circle(192, 192, 156), '#1E5643');
  MOTIFS[category](canvas, 72, 72, 240, pick(ACCENTS[category], 0));
  return canvas.png();
}

/** A picture of one colour; small test and placeholder images. */
export function flatPng(width: number, height: number, colour: string): Buffer {
  return new Canvas(width, height, colour).png();
}
