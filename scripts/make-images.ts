// Draws the module's three image assets at 3x density and writes them as PNG to public/images/.
// Shapes are signed-distance fields, so every edge is anti-aliased; PNG is encoded by hand with
// node:zlib. Run: npx tsx scripts/make-images.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const SCALE = 3;
const OUT = new URL("../public/images/", import.meta.url);

type Rgba = [number, number, number, number];
/** Signed distance in device pixels from a pixel centre to a shape (negative inside). */
type Shape = (x: number, y: number) => number;

class Canvas {
  readonly data: Float64Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float64Array(width * height * 4);
  }

  /** Paints `color` over the canvas where `shape` covers it; `soften` widens the edge (shadows). */
  fill(shape: Shape, [r, g, b, a]: Rgba, soften = 1): void {
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        const d = shape(px + 0.5, py + 0.5);
        const cover = Math.min(1, Math.max(0, 0.5 - d / soften)) * a;
        if (cover <= 0) continue;
        const i = (py * this.width + px) * 4;
        // Premultiplied "over".
        const keep = 1 - cover;
        this.data[i] = r * cover + this.data[i]! * keep;
        this.data[i + 1] = g * cover + this.data[i + 1]! * keep;
        this.data[i + 2] = b * cover + this.data[i + 2]! * keep;
        this.data[i + 3] = cover + this.data[i + 3]! * keep;
      }
    }
  }

  png(): Buffer {
    const rows = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const row = y * (this.width * 4 + 1);
      rows[row] = 0; // filter: none
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        const alpha = this.data[i + 3]!;
        const o = row + 1 + x * 4;
        for (let c = 0; c < 3; c++) {
          rows[o + c] = alpha > 0 ? Math.round((this.data[i + c]! / alpha) * 255) : 0;
        }
        rows[o + 3] = Math.round(alpha * 255);
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", header),
      chunk("IDAT", deflateSync(rows, { level: 9 })),
      chunk("IEND", Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** A line segment with round ends, `radius` thick on each side; lengths in logical pixels. */
function capsule(ax: number, ay: number, bx: number, by: number, radius: number): Shape {
  [ax, ay, bx, by, radius] = [ax * SCALE, ay * SCALE, bx * SCALE, by * SCALE, radius * SCALE];
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / len2));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - radius;
  };
}

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

const hex = (rgb: number, a = 1): Rgba => [
  ((rgb >> 16) & 0xff) / 255,
  ((rgb >> 8) & 0xff) / 255,
  (rgb & 0xff) / 255,
  a,
];

/** A back chevron in the title colour, centred in the 39 x 39 box. */
function backImage(): Canvas {
  const canvas = new Canvas(39 * SCALE, 39 * SCALE);
  const cx = 19.5;
  const cy = 19.5;
  const stroke = 1.1;
  canvas.fill(
    union(
      capsule(cx + 3.5, cy - 8, cx - 4.5, cy, stroke),
      capsule(cx - 4.5, cy, cx + 3.5, cy + 8, stroke),
    ),
    hex(0x262626),
  );
  return canvas;
}

/** A rounded track with a white knob, at the right when on and at the left when off. */
function switchImage(on: boolean): Canvas {
  const w = 38;
  const h = 23;
  const canvas = new Canvas(w * SCALE, h * SCALE);
  const trackR = 10.5;
  const mid = h / 2;
  const track = capsule(1 + trackR, mid, w - 1 - trackR, mid, trackR);
  canvas.fill(track, on ? hex(0x2f7cf6) : hex(0xc8c8cc));
  const knobR = 8.8;
  const knobX = on ? w - 1 - trackR : 1 + trackR;
  // Soft shadow under the knob, a little below it.
  canvas.fill(capsule(knobX, mid + 0.6, knobX, mid + 0.6, knobR), hex(0x000000, 0.22), 3 * SCALE);
  canvas.fill(capsule(knobX, mid, knobX, mid, knobR), hex(0xffffff));
  return canvas;
}

mkdirSync(OUT, { recursive: true });
const images: Record<string, Canvas> = {
  "img_titlebar_back.png": backImage(),
  "switch_open.png": switchImage(true),
  "switch_close.png": switchImage(false),
};
for (const [name, canvas] of Object.entries(images)) {
  writeFileSync(new URL(name, OUT), canvas.png());
  console.log(`${name}: ${canvas.width} x ${canvas.height}`);
}
