// Starts the simulated 나라장터 on its own: npx tsx sim/g2b/main.ts [--port N]
import { startG2bSim } from './server.ts';

function portArg(argv: string[]): number {
  const i = argv.indexOf('--port');
  if (i < 0) return 0;
  const port = Number(argv[i + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('--port needs a port number (0 to 65535)');
    process.exit(2);
  }
  return port;
}

const sim = await startG2bSim({ port: portArg(process.argv.slice(2)) });
console.log(`simulated 나라장터: ${sim.url}`);
console.log(`control: ${sim.url}_control/state`);
const stop = () => void sim.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
