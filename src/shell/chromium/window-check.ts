// Whether the main window really shows its composed views: what the window system captures of the
// host window is set against each view's own capture, both cut down to a coarse grid of average
// colours, so that scaling, font smoothing and a caret's blink do not count, and a view that is
// missing, left blank or drawn somewhere else does.
import type { Rect } from '../port.ts';

/** Pixels, four bytes each (red, green, blue, alpha), rows top to bottom. */
export interface Raster {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** Cells along each side of a view. */
const GRID = 16;
/** The mean difference of the cells, 0 to 1, above which the host does not show the view. */
const MAX_DIFFERENCE = 0.08;
/** A spread of the cells' colours below this is one flat colour. */
const FLAT = 0.01;

export type ViewVerdict = 'shown' | 'blank' | 'different' | 'outside';

export interface ViewCheck {
  verdict: ViewVerdict;
  /** The mean difference of the cells, 0 to 1, rounded to three places. */
  difference: number;
}

/** The average colour of each cell of `rect` of the raster, red, green and blue from 0 to 1. */
function cells(raster: Raster, rect: Rect): Float64Array {
  const out = new Float64Array(GRID * GRID * 3);
  for (let row = 0; row < GRID; row++) {
    const top = rect.y + Math.floor((row * rect.height) / GRID);
    const bottom = Math.max(top + 1, rect.y + Math.floor(((row + 1) * rect.height) / GRID));
    for (let column = 0; column < GRID; column++) {
      const left = rect.x + Math.floor((column * rect.width) / GRID);
      const right = Math.max(left + 1, rect.x + Math.floor(((column + 1) * rect.width) / GRID));
      let [red, green, blue, count] = [0, 0, 0, 0];
      for (let y = top; y < bottom; y++) {
        for (let x = left; x < right; x++) {
          const at = (y * raster.width + x) * 4;
          red += raster.rgba[at]!;
          green += raster.rgba[at + 1]!;
          blue += raster.rgba[at + 2]!;
          count++;
        }
      }
      const cell = (row * GRID + column) * 3;
      out[cell] = red / count / 255;
      out[cell + 1] = green / count / 255;
      out[cell + 2] = blue / count / 255;
    }
  }
  return out;
}

/** How far the cells' colours lie from their mean, 0 for one flat colour. */
function spread(values: Float64Array): number {
  let total = 0;
  for (let channel = 0; channel < 3; channel++) {
    let mean = 0;
    for (let i = channel; i < values.length; i += 3) mean += values[i]!;
    mean /= values.length / 3;
    for (let i = channel; i < values.length; i += 3) total += Math.abs(values[i]! - mean);
  }
  return total / values.length;
}

/**
 * Sets the view's own picture against the host's at `bounds` (in the host's pixels): the view is
 * shown, the host is flat where the view is not (blank), it shows something else there
 * (different: missing, or drawn off its bounds), or the bounds leave the host (outside).
 */
export function checkView(host: Raster, bounds: Rect, own: Raster): ViewCheck {
  const inside = bounds.x >= 0 && bounds.y >= 0 && bounds.width >= GRID && bounds.height >= GRID && bounds.x + bounds.width <= host.width && bounds.y + bounds.height <= host.height;
  if (!inside || own.width < GRID || own.height < GRID) return { verdict: 'outside', difference: 1 };
  const seen = cells(host, bounds);
  const expected = cells(own, { x: 0, y: 0, width: own.width, height: own.height });
  let total = 0;
  for (let i = 0; i < seen.length; i++) total += Math.abs(seen[i]! - expected[i]!);
  const difference = Math.round((total / seen.length) * 1000) / 1000;
  if (difference <= MAX_DIFFERENCE) return { verdict: 'shown', difference };
  return { verdict: spread(seen) < FLAT && spread(expected) >= FLAT ? 'blank' : 'different', difference };
}
