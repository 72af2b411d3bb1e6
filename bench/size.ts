// Every benchmark has its full size, for its figures, and a quick size ("--quick": a few
// iterations, a couple of items) that the test suite runs so that no benchmark stops working
// unnoticed. Numbers on the command line still win over both.

export const QUICK = process.argv.includes('--quick');

const numbers = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));

/** The full size, or the quick one under "--quick". */
export const size = (full: number, quick: number): number => (QUICK ? quick : full);

/** The n-th number given on the command line (0 the first), else `size(full, quick)`. */
export function sizeArg(n: number, full: number, quick: number): number {
  const given = numbers[n];
  return given === undefined ? size(full, quick) : Number(given);
}
