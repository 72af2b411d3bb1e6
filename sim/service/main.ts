// Starts the simulated service: npx tsx sim/service/main.ts [--port N] [--state file.json]
import { parseArgs } from 'node:util';
import { startServiceSim } from './server.ts';

const { values } = parseArgs({
  options: { port: { type: 'string' }, state: { type: 'string' } },
});
const port = values.port === undefined ? 0 : Number(values.port);
// Text that is no number becomes NaN and fails the integer check, so the process exits with 2
// before a server starts.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port 값이 올바르지 않습니다: ${values.port}`);
  process.exit(2);
}

const sim = await startServiceSim({ port, stateFile: values.state });
console.log(`시험용 토바로 서비스: ${sim.url}`);
console.log(`제어: ${sim.url}/_control/switches`);

const stop = () => {
  // The exit waits for close to finish, so the server is shut down first.
  void sim.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
