// Run by the Windows Node under Wine: one check of a folder feed by the update client, from the
// version floor the installed program starts it with, and when a download is ready the finish
// step's hand-over to its installer (which runs silently once this process has ended).
//   update OUT INSTALL-ROOT FEED USER-DATA RUNNING-VERSION TEST-KEY
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { realClock } from '../../src/clock.ts';
import { UpdateClient, type Downloaded } from '../../src/update/client.ts';
import { installDownload, updateFloor } from '../../src/update/install.ts';

const [out, root, feed, userData, running, testKey] = process.argv.slice(2) as [string, string, string, string, string, string];
const floor = updateFloor(root, running);
const errors: string[] = [];
let ready: Downloaded | null = null;
const client = new UpdateClient({
  feed,
  runningVersion: floor,
  downloadDir: join(userData, 'updates'),
  clock: realClock,
  logError: (text) => errors.push(text),
  onReady: (download) => (ready = download),
  testKeys: [testKey],
});
await client.check();
const offered = ready as Downloaded | null;
if (offered) (await installDownload(root, offered, false))?.();
writeFileSync(out, JSON.stringify({ floor, offered: offered?.version ?? null, errors }));
