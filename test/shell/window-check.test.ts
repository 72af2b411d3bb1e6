// The comparison behind the composition's self-check: a view's own picture against what the host
// window shows at its bounds, at a coarse grid.
import { describe, expect, it } from 'vitest';
import { checkView, type Raster } from '../../src/shell/chromium/window-check.ts';
import type { Rect } from '../../src/shell/port.ts';

type Paint = (x: number, y: number) => [number, number, number];

function raster(width: number, height: number, paint: Paint): Raster {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgba.set([...paint(x, y), 255], (y * width + x) * 4);
  }
  return { width, height, rgba };
}

/** Bars and blocks a page might show: a dark bar along the top, a grid of boxes below. */
const page: Paint = (x, y) => (y < 20 ? [30, 40, 90] : (Math.floor(x / 40) + Math.floor(y / 30)) % 2 ? [250, 250, 250] : [200, 60, 60]);
const white: Paint = () => [255, 255, 255];
const OWN = raster(320, 200, page);

/** A host of 500 by 400 at `scale` showing `shown` (the page at its bounds, in the host's pixels) over white. */
function host(bounds: Rect, scale = 1, shown: Paint = page): Raster {
  const inView = (x: number, y: number) => x >= bounds.x && y >= bounds.y && x < bounds.x + bounds.width && y < bounds.y + bounds.height;
  return raster(500 * scale, 400 * scale, (x, y) => (inView(x, y) ? shown(Math.floor((x - bounds.x) / scale), Math.floor((y - bounds.y) / scale)) : white(x, y)));
}

const AT = { x: 60, y: 50, width: 320, height: 200 };

describe('a view set against the host window', () => {
  it.each<{ name: string; seen: Raster; bounds: Rect; verdict: string }>([
    { name: 'shown at its bounds', seen: host(AT), bounds: AT, verdict: 'shown' },
    { name: 'shown at one and a half times the size', seen: host({ x: 90, y: 75, width: 480, height: 300 }, 1.5), bounds: { x: 90, y: 75, width: 480, height: 300 }, verdict: 'shown' },
    { name: 'the host flat where the view draws', seen: raster(500, 400, white), bounds: AT, verdict: 'blank' },
    { name: 'drawn 40 px off its bounds', seen: host({ ...AT, x: 100, y: 90 }), bounds: AT, verdict: 'different' },
    { name: 'bounds beyond the host', seen: host(AT), bounds: { ...AT, x: 300 }, verdict: 'outside' },
  ])('$name: $verdict', ({ seen, bounds, verdict }) => {
    expect(checkView(seen, bounds, OWN).verdict).toBe(verdict);
  });

  it('takes a caret and smoothed edges for the same picture', () => {
    const caret: Paint = (x, y) => (x >= 150 && x < 152 && y > 60 && y < 80 ? [0, 0, 0] : page(x, y));
    const result = checkView(host(AT, 1, caret), AT, OWN);
    expect(result.verdict).toBe('shown');
    expect(result.difference).toBeLessThan(0.02);
  });
});
