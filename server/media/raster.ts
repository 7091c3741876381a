// The one RGBA drawing surface of the project: the app's committed pictures (scripts/images) and the server's
// generated ones (server/media) are drawn with it. Every shape is a test of a point, sampled one of two ways:
// at pixel centres, which keeps pixel art crisp when it is scaled up by whole factors, or on a 3×3 grid whose
// share of hits is the pixel's coverage, which gives the server's car drawings smooth edges. Either way a run
// gives the same bytes as the last.

export type Rgba = readonly [number, number, number, number];
export type Point = readonly [number, number];
/** Left, top, right, bottom. */
export type Box = readonly [number, number, number, number];

export type Sampling = 'centre' | 'smooth';

export const CLEAR: Rgba = [0, 0, 0, 0];

/** "#rrggbb" (the "#" may be left out) and an alpha. */
export function rgb(hex: string, alpha = 255): Rgba {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function withAlpha(c: Rgba, alpha: number): Rgba {
  return [c[0], c[1], c[2], alpha];
}

/** Linear mix of two colours, t = 0 gives a, t = 1 gives b. */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const m = (i: number) => Math.round(a[i]! + (b[i]! - a[i]!) * t);
  return [m(0), m(1), m(2), m(3)];
}

/** Darker below 1, lighter above; the alpha stays. */
export function shade(c: Rgba, factor: number): Rgba {
  const f = (v: number) => Math.max(0, Math.min(255, Math.round(v * factor)));
  return [f(c[0]), f(c[1]), f(c[2]), c[3]];
}

/** Sample offsets inside a pixel, per axis. */
const OFFSETS: Record<Sampling, readonly number[]> = {
  centre: [0.5],
  smooth: [0.5 / 3, 1.5 / 3, 2.5 / 3],
};

export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = CLEAR,
    readonly sampling: Sampling = 'centre',
  ) {
    this.data = new Uint8Array(width * height * 4);
    this.rect(0, 0, width, height, background, true);
  }

  get(x: number, y: number): Rgba {
    const i = (y * this.width + x) * 4;
    const d = this.data;
    return [d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!];
  }

  /**
   * Source-over compositing of the colour over `coverage` of the pixel; `replace` writes the colour as it
   * is, alpha included.
   */
  plot(x: number, y: number, c: Rgba, replace = false, coverage = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const a = (c[3] / 255) * coverage;
    if (replace || a >= 1) {
      d.set(c, i);
      return;
    }
    if (d[i + 3] === 0) {
      d.set(c, i);
      d[i + 3] = Math.round(a * 255);
      return;
    }
    if (a <= 0) return;
    const da = d[i + 3]! / 255;
    const oa = a + da * (1 - a);
    for (let k = 0; k < 3; k++) d[i + k] = Math.round((c[k]! * a + d[i + k]! * da * (1 - a)) / oa);
    d[i + 3] = Math.round(oa * 255);
  }

  /** Paints the pixels of a box by the share of their samples that `inside` accepts. */
  fill(c: Rgba, inside: (x: number, y: number) => boolean, box: Box, replace = false): this {
    const [x0, y0, x1, y1] = box.map(Math.floor) as unknown as Box;
    const offsets = OFFSETS[this.sampling];
    const samples = offsets.length * offsets.length;
    for (let y = Math.max(0, y0); y <= Math.min(this.height - 1, y1 + 1); y++)
      for (let x = Math.max(0, x0); x <= Math.min(this.width - 1, x1 + 1); x++) {
        let hits = 0;
        for (const sy of offsets) for (const sx of offsets) if (inside(x + sx, y + sy)) hits++;
        this.plot(x, y, c, replace, hits / samples);
      }
    return this;
  }

  rect(x: number, y: number, w: number, h: number, c: Rgba, replace = false): this {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++)
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) this.plot(xx, yy, c, replace);
    return this;
  }

  /** Rectangle with its corners cut by a radius. */
  roundRect(x: number, y: number, w: number, h: number, r: number, c: Rgba): this {
    const inside = (px: number, py: number) => {
      const dx = Math.max(r - (px - x), px - x - (w - r), 0);
      const dy = Math.max(r - (py - y), py - y - (h - r), 0);
      return px - x < w && py - y < h && dx * dx + dy * dy <= r * r;
    };
    return this.fill(c, inside, [x, y, x + w - 1, y + h - 1]);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgba, replace = false): this {
    const inside = (x: number, y: number) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
    return this.fill(c, inside, [cx - rx, cy - ry, cx + rx, cy + ry], replace);
  }

  /** `replace` writes the colour as it is: with a clear colour it punches a hole. */
  circle(cx: number, cy: number, r: number, c: Rgba, replace = false): this {
    return this.ellipse(cx, cy, r, r, c, replace);
  }

  /** Annulus between two radii; an arc when `from`/`to` (radians, clockwise from +x) are given. */
  ring(cx: number, cy: number, outer: number, inner: number, c: Rgba, from = 0, to = Math.PI * 2): this {
    const inside = (x: number, y: number) => {
      const d = Math.hypot(x - cx, y - cy);
      if (d > outer || d < inner) return false;
      let ang = Math.atan2(y - cy, x - cx);
      if (ang < 0) ang += Math.PI * 2;
      return ang >= from && ang <= to;
    };
    return this.fill(c, inside, [cx - outer, cy - outer, cx + outer, cy + outer]);
  }

  /** Even-odd fill. */
  polygon(points: readonly Point[], c: Rgba, replace = false): this {
    const inside = (x: number, y: number) => {
      let inPoly = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]!;
        const [xj, yj] = points[j]!;
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inPoly = !inPoly;
      }
      return inPoly;
    };
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    return this.fill(
      c,
      inside,
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      replace,
    );
  }

  /** A line of square dots, `size` pixels across. */
  line(x0: number, y0: number, x1: number, y1: number, c: Rgba, size = 1): this {
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    const seen = new Set<number>();
    const off = Math.floor(size / 2);
    for (let s = 0; s <= steps; s++) {
      const x = Math.round(x0 + ((x1 - x0) * s) / steps) - off;
      const y = Math.round(y0 + ((y1 - y0) * s) / steps) - off;
      for (let dy = 0; dy < size; dy++)
        for (let dx = 0; dx < size; dx++) {
          const key = (y + dy) * 65536 + x + dx;
          if (seen.has(key)) continue;
          seen.add(key);
          this.plot(x + dx, y + dy, c);
        }
    }
    return this;
  }

  vGradient(x: number, y: number, w: number, h: number, top: Rgba, bottom: Rgba): this {
    for (let yy = 0; yy < h; yy++) this.rect(x, y + yy, w, 1, mix(top, bottom, h > 1 ? yy / (h - 1) : 0));
    return this;
  }

  /** Soft light: stacked discs whose alpha falls off towards the edge. */
  glow(cx: number, cy: number, r: number, c: Rgba, strength = 0.5): this {
    const steps = Math.max(2, Math.round(r / 2));
    for (let s = steps; s >= 1; s--)
      this.circle(cx, cy, (r * s) / steps, withAlpha(c, Math.round((255 * strength) / steps)));
    return this;
  }

  /** Copies another raster on top of this one, compositing its alpha. */
  draw(src: Raster, dx: number, dy: number): this {
    for (let y = 0; y < src.height; y++)
      for (let x = 0; x < src.width; x++) {
        const p = src.get(x, y);
        if (p[3] > 0) this.plot(dx + x, dy + y, p);
      }
    return this;
  }

  /** Nearest-neighbour enlargement by a whole factor: the pixel-art look. */
  scaled(k: number): Raster {
    const out = new Raster(this.width * k, this.height * k, CLEAR, this.sampling);
    for (let y = 0; y < out.height; y++)
      for (let x = 0; x < out.width; x++) {
        const si = (Math.floor(y / k) * this.width + Math.floor(x / k)) * 4;
        out.data.set(this.data.subarray(si, si + 4), (y * out.width + x) * 4);
      }
    return out;
  }

  /** Dark edge around everything already drawn, so icons stay readable on any background. */
  outline(c: Rgba): this {
    const solid = (x: number, y: number) =>
      x >= 0 && y >= 0 && x < this.width && y < this.height && this.data[(y * this.width + x) * 4 + 3]! > 127;
    const edge: Point[] = [];
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++)
        if (!solid(x, y) && (solid(x - 1, y) || solid(x + 1, y) || solid(x, y - 1) || solid(x, y + 1)))
          edge.push([x, y]);
    for (const [x, y] of edge) this.plot(x, y, c);
    return this;
  }
}
