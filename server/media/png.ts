import { PNG } from 'pngjs';
import type { Raster } from './raster';

/** An RGBA PNG of the server's generated pictures. */
export function encodePng(r: Raster): Buffer {
  const png = new PNG({ width: r.width, height: r.height });
  png.data = Buffer.from(r.data);
  return PNG.sync.write(png, { colorType: 6 });
}
