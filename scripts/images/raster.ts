// A tiny RGBA drawing surface. Shapes are sampled at pixel centres with no anti-aliasing, which keeps
// the art crisp when it is scaled up by whole factors and keeps every run byte-for-byte identical.

export type Rgba = readonly [number, number, number, number];
export type Point = readonly [number, number];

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

export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.data = new Uint8Array(width * height * 4);
    this.rect(0, 0, width, height, background, true);
  }

  get(x: number, y: number): Rgba {
    const i = (y * this.width + x) * 4;
    const d = this.data;
    return [d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!];
  }

  /** Source-over compositing; `replace` writes the colour as it is, alpha included. */
  plot(x: number, y: number, c: Rgba, replace = false): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const a = c[3] / 255;
    if (replace || a >= 1 || d[i + 3] === 0) {
      d.set(c, i);
      return;
    }
    if (a <= 0) return;
    const da = d[i + 3]! / 255;
    const oa = a + da * (1 - a);
    for (let k = 0; k < 3; k++) d[i + k] = Math.round((c[k]! * a + d[i + k]! * da * (1 - a)) / oa);
    d[i + 3] = Math.round(oa * 255);
  }

  rect(x: number, y: number, w: number, h: number, c: Rgba, replace = false): this {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++)
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) this.plot(xx, yy, c, replace);
    return this;
  }

  /** Rectangle with its corners cut by a radius. */
  roundRect(x: number, y: number, w: number, h: number, r: number, c: Rgba): this {
    for (let yy = 0; yy < h; yy++)
      for (let xx = 0; xx < w; xx++) {
        const dx = Math.max(r - xx - 0.5, xx + 0.5 - (w - r), 0);
        const dy = Math.max(r - yy - 0.5, yy + 0.5 - (h - r), 0);
        if (dx * dx + dy * dy <= r * r) this.plot(x + xx, y + yy, c);
      }
    return this;
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgba, replace = false): this {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++)
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x + 0.5 - cx) / rx;
        const dy = (y + 0.5 - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.plot(x, y, c, replace);
      }
    return this;
  }

  /** `replace` writes the colour as it is: with a clear colour it punches a hole. */
  circle(cx: number, cy: number, r: number, c: Rgba, replace = false): this {
    return this.ellipse(cx, cy, r, r, c, replace);
  }

  /** Annulus between two radii; an arc when `from`/`to` (radians, clockwise from +x) are given. */
  ring(cx: number, cy: number, outer: number, inner: number, c: Rgba, from = 0, to = Math.PI * 2): this {
    for (let y = Math.floor(cy - outer); y <= Math.ceil(cy + outer); y++)
      for (let x = Math.floor(cx - outer); x <= Math.ceil(cx + outer); x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const d = Math.hypot(dx, dy);
        if (d > outer || d < inner) continue;
        let ang = Math.atan2(dy, dx);
        if (ang < 0) ang += Math.PI * 2;
        if (ang >= from && ang <= to) this.plot(x, y, c);
      }
    return this;
  }

  /** Even-odd scanline fill. */
  polygon(points: readonly Point[], c: Rgba, replace = false): this {
    const ys = points.map((p) => p[1]);
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let y = top; y <= bottom; y++) {
      const sy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [x0, y0] = points[i]!;
        const [x1, y1] = points[(i + 1) % points.length]!;
        if (y0 <= sy === y1 <= sy) continue;
        xs.push(x0 + ((sy - y0) / (y1 - y0)) * (x1 - x0));
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2)
        for (let x = Math.ceil(xs[k]! - 0.5); x < xs[k + 1]! - 0.5; x++) this.plot(x, y, c, replace);
    }
    return this;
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
    const out = new Raster(this.width * k, this.height * k);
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
