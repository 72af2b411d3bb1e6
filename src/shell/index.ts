// The program's shell: the Chromium adapter behind the port.
import { ChromiumShell } from './chromium/shell.ts';
import type { CreateShell } from './port.ts';

export const createShell: CreateShell = (options) => new ChromiumShell(options);
export * from './port.ts';
