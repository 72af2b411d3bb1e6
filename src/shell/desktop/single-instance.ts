import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

// One program per user-data folder: the first start listens on a local socket (a named pipe on
// Windows) tied to that folder; the socket itself is the lock. A later start finds it taken,
// hands its arguments over it and gives up.

function socketPath(userDataDir: string): string {
  const key = createHash('sha256').update(`${userInfo().username}\0${userDataDir}`).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\tovaro-${key}`;
  const inFolder = join(userDataDir, 'instance.sock');
  // Unix socket paths are limited to about 100 bytes.
  return Buffer.byteLength(inFolder) < 100 ? inFolder : join(tmpdir(), `tovaro-${key}.sock`);
}

function listen(server: Server, path: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException) => resolve(error);
    server.once('error', onError);
    server.listen(path, () => {
      server.off('error', onError);
      resolve(null);
    });
  });
}

/** Sends our arguments to the holder; false when nobody listens there (a stale socket). */
function tellHolder(path: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    socket.once('error', () => resolve(false));
    socket.once('connect', () => {
      socket.end(JSON.stringify({ argv }), () => resolve(true));
    });
  });
}

export class SingleInstanceLock {
  private server: Server | null = null;
  private readonly path: string;

  constructor(
    userDataDir: string,
    private readonly onSecondInstance: (argv: string[]) => void,
  ) {
    mkdirSync(userDataDir, { recursive: true });
    this.path = socketPath(userDataDir);
  }

  /** True: this process now holds the lock. False: another does and has been told. */
  async acquire(argv: string[] = process.argv): Promise<boolean> {
    if (this.server) return true;
    for (let attempt = 0; attempt < 2; attempt++) {
      const server = createServer((socket) => {
        let text = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => {
          // A notice is a few hundred bytes; anything much larger is not one of ours.
          text = text.length > 65536 ? text : text + chunk;
        });
        socket.on('error', () => {});
        socket.on('end', () => {
          try {
            const notice = JSON.parse(text) as { argv?: unknown };
            const args = Array.isArray(notice.argv) ? notice.argv.filter((a): a is string => typeof a === 'string') : [];
            this.onSecondInstance(args);
          } catch {
            // Not a notice from another start of the program: ignored.
          }
        });
      });
      const error = await listen(server, this.path);
      if (!error) {
        this.server = server;
        return true;
      }
      if (error.code !== 'EADDRINUSE') throw error;
      if (await tellHolder(this.path, argv)) return false;
      // Nobody answers: a program that ended without cleaning up. Take its place.
      if (process.platform !== 'win32') {
        try {
          unlinkSync(this.path);
        } catch {
          // Already gone: another start is taking it too; listening decides.
        }
      }
    }
    return false;
  }

  release(): void {
    this.server?.close();
    this.server = null;
  }
}
