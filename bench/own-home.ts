// Imported first by every benchmark: the benchmark, and the programs and browsers it starts, live
// in a home of their own that goes when it ends.
import { useOwnHome } from '../test/support/own-home.ts';

process.on('exit', useOwnHome());
