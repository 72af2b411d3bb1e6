// The browser runs its pages in its sandbox, except where the program runs as root, where Chromium
// will not start sandboxed. Told by the system itself: a sandboxed renderer runs under a seccomp
// filter, an unsandboxed one under none. The program is started as root and as an ordinary user.
import { spawn } from 'node:child_process';
import { chownSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { treePids } from '../support/process-tree.ts';
import { startServer, tempDir } from './support.ts';

const repo = join(import.meta.dirname, '../..');
const NOBODY = 65534;

// Chromium rewrites a child's command line into one string.
const switchesOf = (pid: number) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
const seccompOf = (pid: number) => /^Seccomp:\s*(\d)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];

describe.runIf(process.platform === 'linux' && process.getuid?.() === 0)("the browser's sandbox", () => {
  it.each([
    { user: 'root', uid: 0, sandboxed: false, seccomp: '0' },
    { user: 'an ordinary user', uid: NOBODY, sandboxed: true, seccomp: '2' },
  ])('runs the pages of a program started by $user with the sandbox: $sandboxed', async ({ uid, sandboxed, seccomp }) => {
    const dir = tempDir();
    chownSync(dir.path, uid, uid);
    const server = await startServer({ '/': '<p>hello</p>' });
    const script = join(dir.path, 'start.mts');
    // Starts the shell, shows a page and says so; whenever its input ends, it ends the shell and
    // its browser, so that the folder can go.
    writeFileSync(
      script,
      `import { ChromiumShell } from ${JSON.stringify(new URL('../../src/shell/chromium/shell.ts', import.meta.url).href)};
const shell = new ChromiumShell({ userDataDir: ${JSON.stringify(join(dir.path, 'data'))}, headless: true });
process.stdin.resume().on('end', () => void shell.close().then(() => process.exit(0)));
await shell.whenReady();
const window = shell.createWindow({ width: 800, height: 600, title: 'test' });
const view = await window.addView({ session: 'default', bounds: { x: 0, y: 0, width: 800, height: 600 }, visible: true });
await view.load(${JSON.stringify(`${server.url}/`)});
process.stdout.write('ready\\n');
`,
    );
    // Its home and temporary files (the loader's cache among them) go with the test's folder.
    const env = { PATH: process.env.PATH, HOME: dir.path, XDG_CONFIG_HOME: join(dir.path, '.config'), TMPDIR: dir.path };
    const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: repo, uid, gid: uid, env, stdio: ['pipe', 'pipe', 'inherit'] });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        let said = '';
        child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
          said += chunk;
          if (said.includes('ready\n')) resolve();
        });
        void exited.then((code) => reject(new Error(`the program ended before its page was in (code ${code}): ${said}`)));
      });
      const processes = treePids(child.pid!);
      const browser = processes.find((pid) => switchesOf(pid).includes('--remote-debugging-pipe'));
      const renderers = processes.filter((pid) => switchesOf(pid).includes('--type=renderer'));
      expect(browser).toBeDefined();
      expect(switchesOf(browser!).includes('--no-sandbox')).toBe(!sandboxed);
      expect(renderers.length).toBeGreaterThan(0);
      expect(renderers.map(seccompOf)).toEqual(renderers.map(() => seccomp));
      child.stdin.end();
      expect(await exited).toBe(0);
    } finally {
      child.stdin.end();
      await exited;
      await server.close();
      dir.remove();
    }
  }, 60_000);
});
