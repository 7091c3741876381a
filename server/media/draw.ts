// A tiny rasteriser for the generated car pictures: filled polygons and circles, 3×3 supersampled.

import { PNG } from 'pngjs';

export type Rgba = readonly [number, number, number, number];
export type Point = readonly [number, number];

export class Canvas {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
    this.png.data.fill(0);
  }

  /**
   * Source-over onto straight (not premultiplied) RGBA, so the mixed colour is divided by the
   * resulting alpha. Opaque red at 6/9 coverage on a clear pixel stays 255, 0, 0 and gets alpha
   * 170.
   */
  private blend(x: number, y: number, c: Rgba, coverage: number): void {
    // Without the x check, a pixel past the right edge would land at the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const i = (y * this.width + x) * 4;
    const d = this.png.data;
    const a = (c[3] / 255) * coverage;
    const da = d[i + 3]! / 255;
    const oa = a + da * (1 - a);
    for (let k = 0; k < 3; k++) {
      // A fully transparent colour on a clear pixel makes `oa` 0; the guard avoids 0/0.
      d[i + k] = oa === 0 ? 0 : Math.round((c[k]! * a + d[i + k]! * da * (1 - a)) / oa);
    }
    d[i + 3] = Math.round(oa * 255);
  }

  /** Paints every pixel by the share of its 9 sample points that `inside` accepts. */
  fill(c: Rgba, inside: (x: number, y: number) => boolean, box: [number, number, number, number]): void {
    // Shapes may reach past the canvas: the loops clamp the floored box and go one pixel beyond
    // its far sides, where `inside` simply rejects the samples.
    const [x0, y0, x1, y1] = box.map(Math.floor) as [number, number, number, number];
    for (let y = Math.max(0, y0); y <= Math.min(this.height - 1, y1 + 1); y++) {
      for (let x = Math.max(0, x0); x <= Math.min(this.width - 1, x1 + 1); x++) {
        let hits = 0;
        for (let sy = 0; sy < 3; sy++)
          for (let sx = 0; sx < 3; sx++) if (inside(x + (sx + 0.5) / 3, y + (sy + 0.5) / 3)) hits++;
        this.blend(x, y, c, hits / 9);
      }
    }
  }

  polygon(points: readonly Point[], c: Rgba): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const inside = (x: number, y: number) => {
      let inPoly = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]!;
        const [xj, yj] = points[j]!;
        // Even-odd test: each edge crossed to the right of the point flips the answer. A
        // horizontal edge fails the first comparison, so the division by `yj - yi` never sees
        // zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inPoly = !inPoly;
      }
      return inPoly;
    };
    this.fill(c, inside, [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgba): void {
    const inside = (x: number, y: number) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
    this.fill(c, inside, [cx - rx, cy - ry, cx + rx, cy + ry]);
  }

  encode(): Buffer {
    return PNG.sync.write(this.png, { colorType: 6 });
  }
}

export function hexColor(hex: string, alpha = 255): Rgba {
  // The first character is dropped unchecked, so the "#" must be there: "#3d7dd9" gives 61, 125,
  // 217.
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function shade(c: Rgba, factor: number): Rgba {
  // Clamped to a byte: 200 × 1.5 is 300 and becomes 255.
  const f = (v: number) => Math.max(0, Math.min(255, Math.round(v * factor)));
  return [f(c[0]), f(c[1]), f(c[2]), c[3]];
}
