import { spawn, type ChildProcess } from 'node:child_process';
import type { PowerSaveBlocker, PowerSaveReport } from '../port.ts';

// Each platform's blocker is a child process that holds the display awake for as long as it runs,
// and writes a line to its standard output once it does. Only that line makes it count as active:
// a blocker that refuses exits, and one that is merely slow to start (a busy machine) is not taken
// for working before it says so.
const READY = 'ready';
/** A blocker that has neither said it holds the display nor exited by then is given up. */
const READY_LIMIT_MS = 10_000;

const WINDOWS_SCRIPT = [
  'Add-Type -Namespace Tovaro -Name Power -MemberDefinition',
  "'[DllImport(\"kernel32.dll\")] public static extern uint SetThreadExecutionState(uint f);';",
  // ES_CONTINUOUS | ES_DISPLAY_REQUIRED | ES_SYSTEM_REQUIRED, renewed while the parent lives; a
  // refusal (0) ends the blocker before it says it is ready.
  'if ([Tovaro.Power]::SetThreadExecutionState(0x80000003) -eq 0) { exit 1 };',
  `[Console]::Out.WriteLine('${READY}'); [Console]::Out.Flush();`,
  'while ($true) { Start-Sleep -Seconds 30; [Tovaro.Power]::SetThreadExecutionState(0x80000003) | Out-Null }',
].join(' ');

/** A shell command that says it is ready and then waits while the program's process lives. */
const READY_WHILE_ALIVE = `echo ${READY}; while kill -0 ${process.pid} 2>/dev/null; do sleep 5; done`;

export interface BlockerCommand {
  method: string;
  command: string;
  args: string[];
}

function platformBlocker(): BlockerCommand | null {
  switch (process.platform) {
    case 'win32':
      return { method: 'SetThreadExecutionState', command: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_SCRIPT] };
    case 'darwin':
      // caffeinate holds the display awake while the command it runs goes on.
      return { method: 'caffeinate', command: 'caffeinate', args: ['-d', '/bin/sh', '-c', READY_WHILE_ALIVE] };
    case 'linux':
      // systemd-inhibit runs the command only once it holds the lock.
      return {
        method: 'systemd-inhibit',
        command: 'systemd-inhibit',
        args: ['--what=idle:sleep', '--who=Tovaro', '--why=투찰 진행 중', '--mode=block', '/bin/sh', '-c', READY_WHILE_ALIVE],
      };
    default:
      return null;
  }
}

export class ChildPowerSaveBlocker implements PowerSaveBlocker {
  private child: ChildProcess | null = null;
  private report: PowerSaveReport | null = null;

  /** `blocker` is this platform's; tests hand in their own. */
  constructor(private readonly blocker: () => BlockerCommand | null = platformBlocker) {}

  async start(): Promise<PowerSaveReport> {
    if (this.child && this.report) return this.report;
    const blocker = this.blocker();
    if (!blocker) return { active: false, method: `없음: ${process.platform}에서는 지원하지 않습니다` };
    const child = spawn(blocker.command, blocker.args, { stdio: ['ignore', 'pipe', 'ignore'] });
    const outcome = await new Promise<PowerSaveReport>((resolve) => {
      let heard = '';
      const end = (report: PowerSaveReport) => {
        clearTimeout(limit);
        child.stdout?.removeAllListeners('data');
        resolve(report);
      };
      const limit = setTimeout(() => {
        child.kill();
        end({ active: false, method: `없음: ${blocker.command} 응답 없음` });
      }, READY_LIMIT_MS);
      child.once('error', (error) => end({ active: false, method: `없음: ${blocker.command} 실행 실패 (${error.message})` }));
      // A blocker that refuses (no session bus, say) exits without saying it is ready.
      child.once('exit', (code) => end({ active: false, method: `없음: ${blocker.command} 종료 (코드 ${code})` }));
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => {
        heard += chunk;
        if (heard.split(/\r?\n/).some((line) => line.trim() === READY)) end({ active: true, method: blocker.method });
      });
    });
    // Whatever else it writes is not read.
    child.stdout?.resume();
    if (!outcome.active) return outcome;
    child.once('exit', () => {
      if (this.child === child) this.child = this.report = null;
    });
    this.child = child;
    this.report = outcome;
    return outcome;
  }

  stop(): void {
    const child = this.child;
    this.child = this.report = null;
    child?.kill();
  }

  isActive(): boolean {
    return this.child !== null;
  }
}
