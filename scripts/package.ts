// `npm run package [-- --platform linux-x64|win32-x64] [--feed URL] [--signing-key FILE]`: the whole
// program for one platform, which runs without the repository and without a Node of its own on the
// machine, and beside it that platform's feed file, signed with the publisher's private key (the
// file named, or TOVARO_SIGNING_KEY). The build folder:
//   tovaro.sh, install.sh      (Linux) the launcher and the installer, tovaro.desktop its menu entry
//   tovaro.exe                 (Windows) the launcher, a window program: no console
//   runtime/node[.exe]         the pinned Node runtime, the registry's build for the platform
//   app/package.json           the manifest (the version is read from it at start)
//   app/installed.json         the installed build's update feed (that it is installed, the bundle itself says)
//   app/src/*.mjs              one bundle per process entry; app/src/pages, app/assets
//   app/node_modules/          the dependencies that cannot be bundled, with the platform's native parts
// Linux ships it as a .tar.gz, Windows as an NSIS installer made from it.
import { build, type Plugin } from 'esbuild';
import { execFile } from 'node:child_process';
import type { KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, copyFile, cp, link, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { PRODUCTION_SITE_URL } from '../src/config.ts';
import { sha512Of } from '../src/update/archive.ts';
import { installedBuildDefines } from '../src/update/build-flag.ts';
import { feedBase } from '../src/update/client.ts';
import { feedManifestName, writeManifest } from '../src/update/feed.ts';
import { NODE_FLAGS, tarProgram } from '../src/update/install.ts';
import { packagingKey, signManifest, UNSIGNED_MARK } from '../src/update/signature.ts';
import { checkFeedAddress } from '../src/update/transport.ts';
import { buildPages } from './build-pages.ts';
import { compactDriver } from './compact-driver.ts';
import { NODE_RUNTIME, buildTarget, type BuildTarget } from './platforms.ts';
import { registryPackage } from './registry-package.ts';
import { makeInstaller, makeLauncher } from './windows/build.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));
/** Where installed builds look for updates unless BID_UPDATE_URL names another folder. */
export const DEFAULT_FEED = `${PRODUCTION_SITE_URL}/downloads/desktop/`;
/**
 * Loaded from app/node_modules at run time: native parts and files read beside the code. Each
 * comes with its platform packages (sharp's image library, koffi's binary, which the Windows window
 * calls load), taken from the registry for the build's platform, whatever this machine is.
 */
const EXTERNAL = ['playwright-core', 'sharp', 'koffi'];
/**
 * Left out of the bundle and of the build: the loader of a fresh bid flow, which only a development
 * checkout uses (an installed build has no source to load again).
 */
const DEVELOPMENT_ONLY = ['tsx'];
const ENTRIES = { index: 'src/main/index.ts', install: 'scripts/install.ts' };

export const manifest = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as {
  name: string;
  productName: string;
  description: string;
  version: string;
};

export const buildName = (version: string, target: BuildTarget = buildTarget()) => `${manifest.name}-${version}-${target.label}`;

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

/**
 * Node's own modules by `require`, as CommonJS code asks for them: imported as ES modules, Node
 * first makes a module of every export each one has. The ten a start needs before it can start
 * the browser take 7 to 10 ms imported, 4 ms required.
 */
const builtinsByRequire: Plugin = {
  name: 'builtins-by-require',
  setup(builder) {
    builder.onResolve({ filter: /^node:/ }, (args) =>
      args.namespace === 'builtin' ? { path: args.path, external: true } : { path: args.path, namespace: 'builtin' },
    );
    builder.onLoad({ filter: /.*/, namespace: 'builtin' }, (args) => ({ contents: `module.exports = require(${JSON.stringify(args.path)});`, loader: 'js' }));
  },
};

interface PackageJson {
  version: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}
const packageJson = (dir: string) => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as PackageJson;

/**
 * The packages `names` need as they lie in node_modules, themselves included, and the platform
 * builds among their optional ones that `target` loads (named after its system and processor).
 */
function dependencies(names: string[], target: BuildTarget): { installed: string[]; native: [string, string][] } {
  const seen = new Set<string>();
  const native = new Map<string, string>();
  const suffix = `-${target.os}-${target.arch}`;
  const visit = (name: string) => {
    const dir = join(repo, 'node_modules', name);
    if (seen.has(name) || !existsSync(join(dir, 'package.json'))) return;
    seen.add(name);
    const pkg = packageJson(dir);
    Object.keys(pkg.dependencies ?? {}).forEach(visit);
    for (const [dep, version] of Object.entries(pkg.optionalDependencies ?? {})) if (dep.endsWith(suffix)) native.set(dep, version);
  };
  names.forEach(visit);
  return { installed: [...seen].sort(), native: [...native].sort() };
}

/**
 * A launcher of one entry; the program's own takes "--rollback" to the install command, as tovaro.exe
 * does. Its folder is cut from its resolved path in the shell itself: every start waits for it.
 */
const SHELL_LAUNCHER = (entry: string) =>
  `#!/bin/sh\nself=$(readlink -f "$0")\nhere=\${self%/*}\nentry=${entry}\n${entry === 'index' ? '[ "$1" = --rollback ] && entry=install\n' : ''}exec "$here/runtime/node" ${NODE_FLAGS.join(' ')} "$here/app/src/$entry.mjs" "$@"\n`;

const DESKTOP_ENTRY = `[Desktop Entry]
Type=Application
Name=토바로
Comment=${manifest.description}
Exec=tovaro.sh
Icon=tovaro
Terminal=false
Categories=Office;
`;

/** Linux: the launchers and the menu entry the installer puts in place. */
async function addLinuxLaunchers(dir: string): Promise<void> {
  for (const [file, entry] of [
    ['tovaro.sh', 'index'],
    ['install.sh', 'install'],
  ] as const) {
    await writeFile(join(dir, file), SHELL_LAUNCHER(entry));
    await chmod(join(dir, file), 0o755);
  }
  await writeFile(join(dir, 'tovaro.desktop'), DESKTOP_ENTRY);
}

export interface BuildOptions {
  target?: BuildTarget;
  /** The update folder the installed build reads. */
  feed?: string;
  /** Public keys (SPKI, base64) of the feed's signers built in instead of the publisher's: the tests' own. */
  updateKeys?: readonly string[];
}

/** Builds the program into out/<name>/ and answers that folder. */
export async function buildProgram(outDir: string, options: BuildOptions = {}): Promise<string> {
  const target = options.target ?? buildTarget();
  const feed = options.feed ?? DEFAULT_FEED;
  // An installed build reads https only: a build that names anything else would never update.
  checkFeedAddress(feedBase(feed), true);
  const dir = join(outDir, buildName(manifest.version, target));
  await rm(dir, { recursive: true, force: true });
  const app = join(dir, 'app');
  await build({
    entryPoints: Object.entries(ENTRIES).map(([out, source]) => ({ in: join(repo, source), out })),
    outdir: join(app, 'src'),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    // The oldest Node that runs a build's bundle: the Windows Node of the Wine tests.
    target: 'node22',
    external: [...EXTERNAL, ...DEVELOPMENT_ONLY],
    // What the first paint does not need (the update client, first used 10 s after the start) is
    // a chunk of its own, loaded when first imported. Chunks lie beside the entries, so that the
    // files their code finds relative to itself are where they are for the entries.
    splitting: true,
    chunkNames: '[name]-[hash]',
    plugins: [manifestOutside, builtinsByRequire],
    // Installed or not, and whose signature an update needs, are fixed here and not read from disk.
    define: installedBuildDefines(options.updateKeys),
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
  const { installed, native } = dependencies(EXTERNAL, target);
  for (const dep of installed) await cp(join(repo, 'node_modules', dep), join(app, 'node_modules', dep), { recursive: true, dereference: true });
  for (const [dep, depVersion] of native) await cp(await registryPackage(dep, depVersion), join(app, 'node_modules', dep), { recursive: true });
  await compactDriver(join(app, 'node_modules', 'playwright-core'));
  const runtime = await registryPackage(target.runtime.name, NODE_RUNTIME);
  await mkdir(join(dir, 'runtime'));
  await copyFile(join(runtime, target.runtime.file), join(dir, 'runtime', target.runtime.as));
  await chmod(join(dir, 'runtime', target.runtime.as), 0o755);
  if (target.os === 'win32') await makeLauncher(dir, manifest);
  else await addLinuxLaunchers(dir);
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

/** What users download of a build: the installer on Windows, the archive elsewhere. */
export async function shipBuild(buildDir: string, outDir: string, target: BuildTarget): Promise<string> {
  return target.os === 'win32' ? makeInstaller(buildDir, outDir, manifest) : archiveBuild(buildDir, outDir);
}

/**
 * Puts a platform's download in a feed folder and makes it the release that platform's feed file
 * offers, signed with `signingKey`; without one the feed file is marked unsigned, and no installed
 * program takes it.
 */
export async function publishToFeed(file: string, feedDir: string, version: string, target: BuildTarget = buildTarget(), signingKey: KeyObject | null = null): Promise<void> {
  await mkdir(feedDir, { recursive: true });
  const name = file.split(/[\\/]/).pop()!;
  const placed = join(feedDir, name);
  if (placed !== file) {
    await rm(placed, { force: true });
    // A second copy of the same bytes costs nothing where the disk allows a link.
    await link(file, placed).catch(() => copyFile(file, placed));
  }
  const release = { version, file: { url: name, sha512: await sha512Of(placed), size: (await stat(placed)).size }, releaseDate: new Date().toISOString() };
  // Written last and whole: a client never reads a manifest whose file is not in place yet.
  const manifestFile = join(feedDir, feedManifestName(target.os));
  const text = writeManifest(release);
  await writeFile(`${manifestFile}.tmp`, signingKey ? signManifest(text, signingKey) : UNSIGNED_MARK + text);
  await rename(`${manifestFile}.tmp`, manifestFile);
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const target = buildTarget(option(args, '--platform'));
  const feed = option(args, '--feed');
  // Read before the build, so that a key that cannot sign stops it at once.
  const signingKey = await packagingKey(option(args, '--signing-key'), process.env, repo);
  const outDir = join(repo, 'out', 'package');
  await mkdir(outDir, { recursive: true });
  const dir = await buildProgram(outDir, { target, ...(feed && { feed }) });
  const shipped = await shipBuild(dir, outDir, target);
  await publishToFeed(shipped, join(outDir, 'feed'), manifest.version, target, signingKey);
  if (!signingKey) console.warn('서명 키가 없어 서명하지 않은 빌드입니다. 설치된 프로그램은 이 빌드로 업데이트하지 않습니다.');
  console.log(`빌드: ${shipped}\n업데이트 폴더: ${join(outDir, 'feed')} (${feedManifestName(target.os)})`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    await main();
  } catch (error) {
    console.error(`빌드하지 못했습니다: ${(error as Error).message}`);
    process.exit(1);
  }
}
