// Memory of this process and everything it started, read from /proc (Linux).
import { readFileSync } from 'node:fs';
import { treePids } from '../test/support/process-tree.ts';

/** Chromium rewrites its command line into one string; its "--type=" tells the process's role. */
function roleOf(pid: number): string {
  const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  const type = command.find((arg) => arg.startsWith('--type='))?.slice(7);
  const subType = command.find((arg) => arg.startsWith('--utility-sub-type='))?.slice(19);
  const profile = command.find((arg) => arg.startsWith('--user-data-dir='))?.split('/').pop();
  return [type ?? command[0]?.split('/').pop(), subType, profile].filter(Boolean).join(' ');
}

export interface Memory {
  /** Resident set size summed over the processes, MB (pages shared between them count in each). */
  rss: number;
  /** Proportional set size of all the processes, MB. */
  total: number;
  /** The part of it in this Node process. */
  node: number;
  /** Memory no process outside shares (anonymous and shared-memory pages), MB. */
  own: number;
  processes: number;
  roles: string[];
}

// File-backed pages (the browser's code) are shared with every other Chromium on the machine, so
// the total reads lower while other browsers run; the "own" figure does not move with them.
/** `root`'s own share is told apart as `node`: the Node process at the top of the tree. */
export function memory(pids: number[] = treePids(), root = process.pid): Memory {
  const result: Memory = { rss: 0, total: 0, node: 0, own: 0, processes: 0, roles: [] };
  for (const pid of pids) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) / 1024;
      result.rss += field('Rss');
      result.total += field('Pss');
      result.own += field('Pss_Anon') + field('Pss_Shmem');
      if (pid === root) result.node = field('Pss');
      result.processes++;
      result.roles.push(`${field('Pss').toFixed(0).padStart(4)} MB (${field('Pss_Anon').toFixed(0)} own, ${field('Pss_File').toFixed(0)} shared files)  ${roleOf(pid)}`);
    } catch {
      // Gone, or not ours to read.
    }
  }
  return result;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
