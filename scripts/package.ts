// `npm run package`: one archive of the whole program for this platform, which runs without the
// repository and without a Node of its own on the machine, and beside it a feed folder with
// "latest.yml". The build inside the archive:
//   tovaro.sh | tovaro.cmd     the launcher        install.sh | install.cmd   the installer
//   tovaro.desktop             (Linux) the menu entry the installer puts in place
//   runtime/node[.exe]         the Node runtime this script runs on
//   app/package.json           the manifest (the version is read from it at start)
//   app/installed.json         the marker of an installed build, with its update feed
//   app/src/*.mjs              one bundle per process entry; app/src/pages, app/assets
//   app/node_modules/          the dependencies that cannot be bundled (native parts, browser driver)
import { build, type Plugin } from 'esbuild';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { chmod, copyFile, cp, link, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { PRODUCTION_SITE_URL } from '../src/config.ts';
import { FEED_MANIFEST, writeManifest } from '../src/update/feed.ts';
import { NODE_FLAGS, tarProgram } from '../src/update/install.ts';
import { buildPages } from './build-pages.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));
const windows = process.platform === 'win32';
/** Where installed builds look for updates unless BID_UPDATE_URL names another folder. */
export const DEFAULT_FEED = `${PRODUCTION_SITE_URL}/downloads/desktop/`;
/**
 * Loaded from app/node_modules at run time: native parts and files read beside the code. Each
 * comes with its platform package (sharp's image library, koffi's binary, which the Windows window
 * calls load), the one installed here: a build carries only its own platform's.
 */
const EXTERNAL = ['playwright-core', 'sharp', 'koffi'];
const ENTRIES = { index: 'src/main/index.ts', install: 'scripts/install.ts' };

const manifest = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as {
  name: string;
  productName: string;
  description: string;
  version: string;
};

export const platformName = () => `${windows ? 'win' : process.platform}-${process.arch}`;
export const buildName = (version: string) => `${manifest.name}-${version}-${platformName()}`;

/** The manifest is read beside the bundles when they start, so that the version is the one there. */
const manifestOutside: Plugin = {
  name: 'manifest-outside',
  setup(builder) {
    builder.onResolve({ filter: /(^|\/)package\.json$/ }, () => ({ path: 'manifest', namespace: 'manifest-outside' }));
    builder.onLoad({ filter: /.*/, namespace: 'manifest-outside' }, () => ({
      contents: "import { readFileSync } from 'node:fs'; export default JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));",
      loader: 'js',
    }));
  },
};

/** The packages `names` need, themselves included, as they lie in node_modules. */
function dependencyClosure(names: string[]): string[] {
  const seen = new Set<string>();
  const visit = (name: string) => {
    const dir = join(repo, 'node_modules', name);
    if (seen.has(name) || !existsSync(join(dir, 'package.json'))) return;
    seen.add(name);
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>;
    // Optional ones are the platform builds of native parts: only this platform's are installed.
    for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) visit(dep);
  };
  names.forEach(visit);
  return [...seen].sort();
}

const LAUNCHERS: Record<string, (entry: string) => string> = windows
  ? { cmd: (entry) => `@echo off\r\n"%~dp0runtime\\node.exe" ${NODE_FLAGS.join(' ')} "%~dp0app\\src\\${entry}.mjs" %*\r\n` }
  : { sh: (entry) => `#!/bin/sh\nhere=$(dirname "$(readlink -f "$0")")\nexec "$here/runtime/node" ${NODE_FLAGS.join(' ')} "$here/app/src/${entry}.mjs" "$@"\n` };

const DESKTOP_ENTRY = `[Desktop Entry]
Type=Application
Name=토바로
Comment=${manifest.description}
Exec=tovaro.sh
Icon=tovaro
Terminal=false
Categories=Office;
`;

/** Builds the program into out/<name>/ and answers that folder. */
export async function buildProgram(outDir: string, feed: string = DEFAULT_FEED): Promise<string> {
  const dir = join(outDir, buildName(manifest.version));
  await rm(dir, { recursive: true, force: true });
  const app = join(dir, 'app');
  await build({
    entryPoints: Object.entries(ENTRIES).map(([out, source]) => ({ in: join(repo, source), out })),
    outdir: join(app, 'src'),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    plugins: [manifestOutside],
    // Bundled CommonJS code may still ask for Node's own modules by `require`.
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    legalComments: 'none',
    logLevel: 'warning',
  });
  const { name, productName, description, version } = manifest;
  await writeFile(join(app, 'package.json'), `${JSON.stringify({ name, productName, description, version, type: 'module' }, null, 2)}\n`);
  await writeFile(join(app, 'installed.json'), `${JSON.stringify({ feed })}\n`);
  // The pages as the browser loads them: their markup, and their scripts built afresh (never a
  // left-over build of the checkout).
  await cp(join(repo, 'src', 'pages'), join(app, 'src', 'pages'), { recursive: true, filter: (source) => !/\.(ts|js)$/.test(source) });
  await buildPages(join(app, 'src', 'pages'));
  await cp(join(repo, 'assets'), join(app, 'assets'), { recursive: true });
  for (const dep of dependencyClosure(EXTERNAL)) {
    await cp(join(repo, 'node_modules', dep), join(app, 'node_modules', dep), { recursive: true, dereference: true });
  }
  await mkdir(join(dir, 'runtime'));
  await copyFile(process.execPath, join(dir, 'runtime', windows ? 'node.exe' : 'node'));
  for (const [ext, text] of Object.entries(LAUNCHERS)) {
    for (const [file, entry] of [
      ['tovaro', 'index'],
      ['install', 'install'],
    ]) {
      await writeFile(join(dir, `${file}.${ext}`), text(entry!));
      if (!windows) await chmod(join(dir, `${file}.${ext}`), 0o755);
    }
  }
  if (process.platform === 'linux') await writeFile(join(dir, 'tovaro.desktop'), DESKTOP_ENTRY);
  return dir;
}

/** Packs a build folder into <its name>.tar.gz in `outDir`, its folder at the top. */
export async function archiveBuild(buildDir: string, outDir: string): Promise<string> {
  const top = relative(join(buildDir, '..'), buildDir);
  const archive = join(outDir, `${top}.tar.gz`);
  await rm(archive, { force: true });
  await promisify(execFile)(tarProgram(), ['-czf', archive, '-C', join(buildDir, '..'), top]);
  return archive;
}

async function sha512Of(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

/** Puts an archive in a feed folder and makes it the release that "latest.yml" offers. */
export async function publishToFeed(archive: string, feedDir: string, version: string): Promise<void> {
  await mkdir(feedDir, { recursive: true });
  const name = archive.split(/[\\/]/).pop()!;
  const target = join(feedDir, name);
  if (target !== archive) {
    await rm(target, { force: true });
    // A second copy of the same bytes costs nothing where the disk allows a link.
    await link(archive, target).catch(() => copyFile(archive, target));
  }
  const release = { version, file: { url: name, sha512: await sha512Of(target), size: (await stat(target)).size }, releaseDate: new Date().toISOString() };
  // Written last and whole: a client never reads a manifest whose archive is not in place yet.
  await writeFile(join(feedDir, `${FEED_MANIFEST}.tmp`), writeManifest(release));
  await rename(join(feedDir, `${FEED_MANIFEST}.tmp`), join(feedDir, FEED_MANIFEST));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const feedAt = args.indexOf('--feed');
  const feed = feedAt >= 0 ? args[feedAt + 1] : undefined;
  const outDir = join(repo, 'out', 'package');
  await mkdir(outDir, { recursive: true });
  const dir = await buildProgram(outDir, feed);
  const archive = await archiveBuild(dir, outDir);
  await publishToFeed(archive, join(outDir, 'feed'), manifest.version);
  console.log(`빌드: ${archive}\n업데이트 폴더: ${join(outDir, 'feed')}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
