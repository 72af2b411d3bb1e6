// Windows programs run under Wine from the tests, with their output in files.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs a program under Wine to its end with its output in files, not pipes: the Windows Node 22
 * cannot open a pipe as its standard error under this Wine (EBADF as soon as anything writes there).
 */
export async function runWine(args: string[], env: NodeJS.ProcessEnv, timeoutMs = 120_000): Promise<{ stdout: string; stderr: string; code: number | null }> {
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-wine-out-'));
  const [out, err] = [join(dir, 'out'), join(dir, 'err')];
  const fds = [openSync(out, 'w'), openSync(err, 'w')];
  try {
    const child = spawn('wine', args, { env, stdio: ['ignore', fds[0]!, fds[1]!] });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    const code = await new Promise<number | null>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (exitCode) => resolve(exitCode));
    }).finally(() => clearTimeout(timer));
    return { stdout: readFileSync(out, 'utf8'), stderr: readFileSync(err, 'utf8'), code };
  } finally {
    fds.forEach((fd) => closeSync(fd));
    rmSync(dir, { recursive: true, force: true });
  }
}

/** As runWine, failing on an exit code other than 0 with what the program said. */
export async function wineOk(args: string[], env: NodeJS.ProcessEnv, timeoutMs?: number): Promise<{ stdout: string; stderr: string }> {
  const result = await runWine(args, env, timeoutMs);
  if (result.code !== 0) throw new Error(`wine ${args.join(' ')} ended with ${result.code}: ${result.stderr}${result.stdout}`);
  return result;
}
