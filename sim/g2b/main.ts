// Starts the simulated 나라장터 on its own: npx tsx sim/g2b/main.ts [--port N] [--replay LOG_FOLDER]
import { resolve } from 'node:path';
import { startG2bSim } from './server.ts';

function portArg(argv: string[]): number {
  const i = argv.indexOf('--port');
  if (i < 0) return 0;
  // A trailing --port without a value becomes Number(undefined), which is NaN, so it fails the
  // integer check and exits with code 2 like any other bad port.
  const port = Number(argv[i + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--port 값이 올바르지 않습니다(0부터 65535까지의 번호): ${argv[i + 1] ?? ''}`);
    process.exit(2);
  }
  return port;
}

/** A bid's log folder whose recorded screen the page shows where the flow met it (switch "replay"). */
function replayArg(argv: string[]): string | null {
  const i = argv.indexOf('--replay');
  return i < 0 ? null : resolve(argv[i + 1] ?? '');
}

const argv = process.argv.slice(2);
const replay = replayArg(argv);
const sim = await startG2bSim({ port: portArg(argv), switches: replay ? { replay } : {} }).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
});
console.log(`시험용 나라장터: ${sim.url}`);
console.log(`제어: ${sim.url}_control/state`);
const stop = () => void sim.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
