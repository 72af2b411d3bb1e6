import { spawn, type ChildProcess } from 'node:child_process';
import type { PowerSaveBlocker, PowerSaveReport } from '../port.ts';

// Each platform's blocker is a child process that holds the display awake for as long as it runs.
const WINDOWS_SCRIPT = [
  'Add-Type -Namespace Tovaro -Name Power -MemberDefinition',
  "'[DllImport(\"kernel32.dll\")] public static extern uint SetThreadExecutionState(uint f);';",
  // ES_CONTINUOUS | ES_DISPLAY_REQUIRED | ES_SYSTEM_REQUIRED, renewed while the parent lives.
  'while ($true) { [Tovaro.Power]::SetThreadExecutionState(0x80000003) | Out-Null; Start-Sleep -Seconds 30 }',
].join(' ');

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
      return { method: 'caffeinate', command: 'caffeinate', args: ['-d', '-w', String(process.pid)] };
    case 'linux':
      return {
        method: 'systemd-inhibit',
        command: 'systemd-inhibit',
        args: ['--what=idle:sleep', '--who=Tovaro', '--why=투찰 진행 중', '--mode=block', 'sleep', 'infinity'],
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
    const child = spawn(blocker.command, blocker.args, { stdio: 'ignore' });
    const outcome = await new Promise<PowerSaveReport>((resolve) => {
      child.once('error', (error) => resolve({ active: false, method: `없음: ${blocker.command} 실행 실패 (${error.message})` }));
      // A blocker that refuses (no session bus, say) exits at once; one that works keeps running.
      const settled = setTimeout(() => resolve({ active: true, method: blocker.method }), 300);
      child.once('exit', (code) => {
        clearTimeout(settled);
        resolve({ active: false, method: `없음: ${blocker.command} 종료 (코드 ${code})` });
      });
    });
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
