// The install command: puts a build into the per-user install folder as versions/<version>/ and
// makes it current. Inside a build (install.sh) it installs that build; from the repository it
// takes an archive made by `npm run package`. Windows builds install with their NSIS installer and
// use this command only to roll back (the launcher's "--rollback", the Start-menu entry).
//   install [ARCHIVE] [--to FOLDER]      install (the folder defaults to the per-user one)
//   install --rollback [--to FOLDER] [--no-start]   make the version before current again and start it
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { THIS_BUILD_DIR, installArchive, installBuild, rollBack, rootLauncher, startInstalled, updateRoot } from '../src/update/install.ts';

/** The roll-back's menu entry, as the Windows installer names its Start-menu entry too. */
export const ROLLBACK_ENTRY = '토바로 이전 버전으로 되돌리기';

/** Linux: the menu entries, the program and its roll-back, pointing at the launcher of the current version. */
async function writeMenuEntries(root: string, version: string, env: NodeJS.ProcessEnv): Promise<string | null> {
  const build = join(root, 'versions', version);
  const template = join(build, 'tovaro.desktop');
  if (process.platform !== 'linux' || !existsSync(template)) return null;
  const icon = join(root, 'tovaro.png');
  await copyFile(join(build, 'app', 'assets', 'logo-symbol-dark.png'), icon);
  const dir = join(env.XDG_DATA_HOME ?? join(homedir(), '.local', 'share'), 'applications');
  await mkdir(dir, { recursive: true });
  const entry = (await readFile(template, 'utf8')).replace(/^Exec=.*$/m, `Exec="${rootLauncher(root)}"`).replace(/^Icon=.*$/m, `Icon=${icon}`);
  const file = join(dir, 'tovaro.desktop');
  await writeFile(file, entry);
  const rollback = entry.replace(/^Name=.*$/m, `Name=${ROLLBACK_ENTRY}`).replace(/^Exec=.*$/m, (line) => `${line} --rollback`);
  await writeFile(join(dir, 'tovaro-rollback.desktop'), rollback);
  return file;
}

export async function runInstall(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const toAt = args.indexOf('--to');
  // A roll-back from an installed build acts on the folder it runs from.
  const root = toAt >= 0 && args[toAt + 1] ? resolve(args[toAt + 1]!) : updateRoot(env);
  if (args.includes('--rollback')) {
    const version = await rollBack(root);
    // Started from a menu there is no terminal to read: the older version coming up says it.
    if (!args.includes('--no-start')) startInstalled(root, version, env);
    return `이전 버전으로 되돌렸습니다: ${version}`;
  }
  const archive = args.find((arg, i) => !arg.startsWith('--') && args[i - 1] !== '--to');
  const version = archive ? await installArchive(root, resolve(archive)) : await installBuild(root, THIS_BUILD_DIR, { move: false });
  const menu = await writeMenuEntries(root, version, env);
  return [`토바로 ${version}을(를) 설치했습니다: ${root}`, `실행: ${rootLauncher(root)}`, ...(menu ? [`메뉴 항목: ${menu}`] : [])].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    console.log(await runInstall(process.argv.slice(2)));
  } catch (error) {
    console.error(`설치하지 못했습니다: ${(error as Error).message}`);
    process.exit(1);
  }
}
