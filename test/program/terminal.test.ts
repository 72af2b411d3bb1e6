// What a user who starts the program from a terminal reads there: why no window opens, that the
// service cannot be reached, and that a second start went to the program already running.
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { HANDED_OVER_LINE, HEADLESS_LINE, SITE_BACK_LINE, siteDownLine, siteStateLine } from '../../src/main/terminal.ts';
import { tempDir } from '../support/program.ts';

const entry = fileURLToPath(new URL('../../src/main/index.ts', import.meta.url));
const dataDir = tempDir();
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** A loopback address where nothing listens. */
async function deadAddress(): Promise<string> {
  // Port 0 makes the system pick a free port. Closing the listener again leaves an address that
  // was valid a moment ago but now has no listener.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('lines in the terminal', () => {
  it('a headless start against a service that does not answer, then a second start handed to it', async () => {
    const site = await deadAddress();
    const env = { PATH: process.env.PATH, HOME: process.env.HOME, TOVARO_USER_DATA: dataDir, BID_SITE_URL: site };
    const first = spawn(process.execPath, ['--import', 'tsx', entry], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    const wanted = [HEADLESS_LINE, siteDownLine(site)];
    try {
      // A chunk can end in the middle of a line, so the search runs over all output so far, and
      // the newline in the pattern proves the line is complete. An exit before both lines arrive
      // rejects with the output; after that the reject has no effect.
      await new Promise<void>((resolve, reject) => {
        first.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (wanted.every((line) => out.includes(`${line}\n`))) resolve();
        });
        first.on('exit', (code) => reject(new Error(`the program ended (${code}): ${out}`)));
      });
      // The same environment, and so the same user data folder, is what makes this start meet the
      // first one.
      const second = spawnSync(process.execPath, ['--import', 'tsx', entry], { env, encoding: 'utf8', timeout: 30_000 });
      expect(second.status).toBe(0);
      expect(second.stdout.trim().split('\n')).toEqual([HANDED_OVER_LINE]);
    } finally {
      // The listener is attached before the signal, so the exit cannot be missed. Waiting for it
      // keeps afterAll from removing the data folder under a running process.
      const ended = new Promise((resolve) => first.on('exit', resolve));
      first.kill('SIGTERM');
      await ended;
    }
    // Told once, though the health check keeps finding the service down.
    expect(out.split(siteDownLine(site)).length - 1).toBe(1);
  });

  // A line is due when the service goes down, or comes back after being down. A first contact that
  // succeeds, or a state that stays the same, gives null.
  it.each([
    ['unknown', 'down', siteDownLine('https://x.test')],
    ['ok', 'down', siteDownLine('https://x.test')],
    ['down', 'ok', SITE_BACK_LINE],
    ['down', 'down', null],
    ['unknown', 'ok', null],
    ['ok', 'ok', null],
  ] as const)('the service going from %s to %s', (before, now, line) => {
    expect(siteStateLine(before, now, 'https://x.test')).toBe(line);
  });
});
