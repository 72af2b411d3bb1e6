// The program in a process of its own, for the tests that cut its power: started as a user
// starts it (headless), logged in to the service and to 나라장터, then either a real run of one
// notice ("run"), or, after a restart, the target list and a second try of that notice
// ("recover"), whose outcome it prints as one line: RESULT {json}. A start refused by the
// single-instance lock prints REFUSED.
// Usage: node --import tsx test/runner/crash-program.ts run|recover NOTICE_NO NOTICE_ORD
import type { App } from '../../src/main/app.ts';
import { startProgram } from '../../src/main/index.ts';
import { logIn, until } from '../support/program.ts';

const [mode, noticeNo, noticeOrd] = process.argv.slice(2) as [string, string, string];

async function signedIn(app: App): Promise<void> {
  const site = app.main!.site;
  await until(() => /\/(login|program)/.test(site.url()), 'the service home or its login', 30_000);
  if (site.url().includes('/login')) await logIn(site);
  if (!(await app.runs.handlers().login(site))) throw new Error('no 나라장터 login');
}

async function main(): Promise<void> {
  const app = await startProgram({ argv: ['tovaro'], headless: true, exit: (code) => process.exit(code) });
  if (!app) {
    console.log('REFUSED');
    process.exit(0);
  }
  // The user confirms every box.
  app.shell.showMessageBox = async () => 1;
  await signedIn(app);
  const keys = [{ noticeNo, noticeOrd }];
  const runs = app.runs;
  if (mode === 'run') {
    await runs.handlers().targets(app.main!.runner);
    console.log(`STARTED ${JSON.stringify(await runs.startRun('real', keys))}`);
    return; // cut off by the test somewhere in the run
  }
  const targets = await runs.handlers().targets(app.main!.runner);
  const runner = runs.getRunner();
  const again = await runs.startRun('real', keys);
  console.log(
    `RESULT ${JSON.stringify({
      listed: targets.some((t) => t.noticeNo === noticeNo),
      done: runner.done.filter((d) => d.noticeNo === noticeNo).map((d) => d.status),
      again,
    })}`,
  );
  await app.finisher.finishApp();
}

await main();
