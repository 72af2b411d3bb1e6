// The screen of a virtual X server, read from the frame buffer file it keeps (its -fbdir), which
// is always what the screen shows at that moment.
import { readFileSync } from 'node:fs';

export interface Screen {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel, rows top to bottom. */
  rgba: Uint8Array;
}

/** Decodes the frame buffer's XWD image: a 24-bit true-colour screen, 32 bits a pixel. */
export function readScreen(file: string): Screen {
  const data = readFileSync(file);
  const field = (index: number) => data.readUInt32BE(index * 4);
  const headerSize = field(0);
  const [width, height, byteOrder, bitsPerPixel, bytesPerLine, ncolors] = [field(4), field(5), field(7), field(11), field(12), field(19)];
  if (bitsPerPixel !== 32) throw new Error(`unexpected frame buffer: ${bitsPerPixel} bits a pixel`);
  const start = headerSize + ncolors * 12;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * 4;
      const pixel = byteOrder === 0 ? data.readUInt32LE(at) : data.readUInt32BE(at);
      const to = (y * width + x) * 4;
      rgba[to] = (pixel >> 16) & 0xff;
      rgba[to + 1] = (pixel >> 8) & 0xff;
      rgba[to + 2] = pixel & 0xff;
      rgba[to + 3] = 255;
    }
  }
  return { width, height, rgba };
}
