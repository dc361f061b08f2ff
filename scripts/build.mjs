// Builds the three parts of the product, each only when its inputs changed (a content hash kept
// in build/stamps/), so a second `npm start` serves at once:
//   art     pictures, fonts and music rendered into public/
//   client  the game built by Vite into dist/, with brotli and gzip copies of its text files
//   server  the game server and its commands compiled to plain JavaScript in build/server/
//   hooked  the game with its test hooks (?seed, ?autopilot, ?inspect and the bot) in dist-hooks/,
//           for the browser tests and benchmarks; built only when VITE_TEST_HOOKS=1 or named
// `node scripts/build.mjs [--force] [part…]` builds the named parts (art, client and server by
// default, and hooked too under VITE_TEST_HOOKS=1); --force builds them whatever the stamps say. Plain Node only: the build tools load when a part needs them.
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const root = fileURLToPath(new URL('..', import.meta.url));
const stamps = join(root, 'build', 'stamps');

// The server's commands: the server itself (main) and the operator's tools. A new command
// (server/NAME.ts with its own main) is added here and run as `node scripts/server.mjs NAME`.
export const SERVER_COMMANDS = ['main', 'seed', 'publish-version', 'admin', 'backup', 'reload'];
// Entry points of the server build: the commands and the scripts that the server starts as threads.
export const SERVER_ENTRIES = [...SERVER_COMMANDS, 'replay-check/worker'];

/**
 * What each part is made from. Folders are read whole (tests and dotfiles left out); `env`
 * names the environment variables that the part's output depends on; `after` the parts whose
 * output it takes in.
 */
const CLIENT_INPUTS = [
  'src',
  'contract',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package-lock.json',
  // Its version is the app version the game shows and compares with the published one.
  'package.json',
  '.env',
  '.env.production',
  '.env.local',
  '.env.production.local',
];
// The shipped build never has the test hooks, whatever the environment says.
const CLIENT_ENV = /^VITE_(?!TEST_HOOKS$)/;

/** Where the build with the test hooks goes: beside the shipped one, never in its place. */
export const HOOKED_DIST = 'dist-hooks';

export const PARTS = {
  art: {
    inputs: ['art', 'src', 'package-lock.json'],
    output: 'public',
  },
  client: {
    inputs: CLIENT_INPUTS,
    env: CLIENT_ENV,
    after: ['art'],
    output: 'dist/index.html',
  },
  server: {
    inputs: ['server', 'contract', 'src', 'package.json', 'package-lock.json'],
    output: 'build/server/main.js',
  },
  hooked: {
    inputs: CLIENT_INPUTS,
    env: CLIENT_ENV,
    after: ['art'],
    output: `${HOOKED_DIST}/index.html`,
  },
};

/** The parts built when none are named. */
export function defaultParts(environment = process.env) {
  const parts = Object.keys(PARTS);
  return environment.VITE_TEST_HOOKS === '1' ? parts : parts.filter((part) => part !== 'hooked');
}

const isTest = (name) => /\.test\.[cm]?[jt]s$/.test(name);

function listFiles(path, out) {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    out.push(path);
    return;
  }
  for (const entry of readdirSync(path, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    if (entry.name.startsWith('.') || entry.name === 'node_modules' || isTest(entry.name)) continue;
    listFiles(join(path, entry.name), out);
  }
}

/**
 * The hash of a part's inputs under `base`: every file's path and content, the matching
 * environment variables, this script itself and the hashes of the parts it takes in.
 */
export function inputsHash(part, { base = root, environment = process.env, parts = PARTS } = {}) {
  const definition = parts[part];
  const hash = createHash('sha256');
  hash.update(`part ${part}\n`);
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  for (const earlier of definition.after ?? [])
    hash.update(`after ${earlier} ${inputsHash(earlier, { base, environment, parts })}\n`);
  const files = [];
  for (const input of definition.inputs) listFiles(join(base, input), files);
  for (const file of files) {
    const content = readFileSync(file);
    hash.update(`${relative(base, file).split(sep).join('/')} ${content.length}\n`);
    hash.update(content);
  }
  if (definition.env) {
    for (const name of Object.keys(environment)
      .filter((key) => definition.env.test(key))
      .sort()) {
      hash.update(`env ${name}=${environment[name]}\n`);
    }
  }
  return hash.digest('hex');
}

/** Whether the part's output exists and was built from the inputs as they are now. */
export function isCurrent(part, hash = inputsHash(part)) {
  const stamp = join(stamps, part);
  return (
    existsSync(join(root, PARTS[part].output)) && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash
  );
}

// The child that builds at the moment: while a build runs, a signal to this process is passed
// on to it, so that stopping `npm start` while it builds leaves nothing running.
let child;
const passOn = (signal) => {
  if (child) child.kill(signal);
  else process.exit(signal === 'SIGINT' ? 130 : 143);
};

function runNode(args, env = process.env) {
  return new Promise((resolve, reject) => {
    child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      child = undefined;
      if (code === 0) resolve();
      else if (signal) process.exit(signal === 'SIGINT' ? 130 : 143);
      else reject(new Error(`${args.join(' ')} failed with exit code ${code}`));
    });
  });
}

const binOf = (pkg, bin) => {
  const manifest = join(root, 'node_modules', pkg, 'package.json');
  const { bin: bins } = JSON.parse(readFileSync(manifest, 'utf8'));
  return join(dirname(manifest), typeof bins === 'string' ? bins : bins[bin]);
};

// Text files that browsers take compressed; pictures, fonts and music are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|map|ico)$/;

/** Writes NAME.br and NAME.gz beside each text file of `folder` where they are smaller. */
export function precompress(folder) {
  let before = 0;
  let brotli = 0;
  let gzip = 0;
  const files = [];
  listFiles(folder, files);
  for (const file of files.filter((name) => COMPRESSIBLE.test(name))) {
    const content = readFileSync(file);
    const br = brotliCompressSync(content, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: content.length },
    });
    const gz = gzipSync(content, { level: 9 });
    before += content.length;
    if (br.length < content.length) writeFileSync(`${file}.br`, br);
    if (gz.length < content.length) writeFileSync(`${file}.gz`, gz);
    brotli += Math.min(br.length, content.length);
    gzip += Math.min(gz.length, content.length);
  }
  return { before, brotli, gzip };
}

/** Writes under a temporary name and renames, so a reader sees the old file or the new one whole. */
function writeWhole(path, contents) {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, contents);
  renameSync(temporary, path);
}

/**
 * The server build: one bundle per entry with the modules it imports (server/, contract/, the
 * engine), npm packages left to node_modules, and the server's other files (the pages) copied
 * beside. Each module's import.meta.url names the place its own compiled file would have in
 * build/ (build/server/pages/intro.js for server/pages/intro.ts), so what it finds beside itself
 * (a page, a thread's script) is where it would be without the bundle.
 */
async function buildServer() {
  const esbuild = await import(pathToFileURL(join(root, 'node_modules', 'esbuild', 'lib', 'main.js')).href);
  const buildDir = join(root, 'build');
  const ownUrl = {
    name: 'own-url',
    setup(build) {
      build.onLoad({ filter: /\.[cm]?ts$/ }, (args) => {
        const mirror = relative(root, args.path)
          .replace(/\.([cm]?)ts$/, '.$1js')
          .split(sep)
          .join('/');
        return {
          contents: readFileSync(args.path, 'utf8').replaceAll(
            'import.meta.url',
            `new URL(${JSON.stringify(mirror)}, __buildRoot).href`,
          ),
          loader: 'ts',
        };
      });
    },
  };
  try {
    for (const entry of SERVER_ENTRIES) {
      const outfile = join(buildDir, 'server', `${entry}.js`);
      const up = relative(dirname(outfile), buildDir).split(sep).join('/');
      const result = await esbuild.build({
        absWorkingDir: root,
        entryPoints: [`server/${entry}.ts`],
        outfile,
        bundle: true,
        packages: 'external',
        platform: 'node',
        format: 'esm',
        target: 'node20',
        sourcemap: 'linked',
        write: false,
        logLevel: 'warning',
        banner: { js: `const __buildRoot = new URL(${JSON.stringify(`${up}/`)}, import.meta.url);` },
        plugins: [ownUrl],
      });
      for (const file of result.outputFiles) writeWhole(file.path, file.contents);
    }
  } finally {
    // Its helper process would otherwise live as long as this one.
    esbuild.stop();
  }
  const sideFiles = [];
  listFiles(join(root, 'server'), sideFiles);
  for (const file of sideFiles.filter((name) => !/\.(ts|md)$/.test(name))) {
    writeWhole(join(buildDir, relative(root, file)), readFileSync(file));
  }
}

/** Written beside the built game: `{"version": "1.0.4"}`. */
export const BUILD_VERSION_FILE = 'build-version.json';

// Which hashed files the last client build made itself (not those it kept from the one before).
const OWN_ASSETS = join(stamps, 'client-assets.json');

/**
 * The folders of a build whose files are named by their content, so that an old one may stay beside
 * the new: the bundles, and the cuts of the Chinese face (a page opened before a rebuild still asks
 * for the cuts its face sheet named, once it shows Chinese).
 */
const HASHED_FOLDERS = ['assets', 'font/noto-sans-tc'];

/** The files of `dir` in the hashed folders, as paths under it ("assets/index-1a2b3c4d.js"). */
function hashedFiles(dir) {
  return HASHED_FOLDERS.flatMap((folder) =>
    existsSync(join(dir, folder)) ? readdirSync(join(dir, folder)).map((name) => `${folder}/${name}`) : [],
  );
}

/**
 * Copies the hashed files that the served build made itself into the new build, where the new
 * build has none of that name: a page opened before the rebuild still gets its next chunk or cut
 * (its service worker, once updated, stops asking for them). Only the last release's are kept, not
 * every one before it. Answers how many were kept.
 */
export function keepLastAssets(served, next, ownList = OWN_ASSETS) {
  if (!existsSync(join(served, 'assets'))) return 0;
  // Lists written before the face's cuts were kept name files of assets/ alone.
  const own = existsSync(ownList)
    ? JSON.parse(readFileSync(ownList, 'utf8')).map((path) => (path.includes('/') ? path : `assets/${path}`))
    : hashedFiles(served);
  const made = hashedFiles(next);
  let kept = 0;
  for (const path of own) {
    if (made.includes(path) || !existsSync(join(served, path))) continue;
    mkdirSync(dirname(join(next, path)), { recursive: true });
    copyFileSync(join(served, path), join(next, path));
    kept++;
  }
  mkdirSync(dirname(ownList), { recursive: true });
  writeFileSync(ownList, JSON.stringify(made));
  return kept;
}

/**
 * Puts the folder `next` in the place of `served` with two renames, so a server reading `served`
 * meanwhile finds the old build or the new one whole, never a half-written or emptied one.
 */
function swapFolder(next, served) {
  const old = `${next}-old`;
  rmSync(old, { recursive: true, force: true });
  if (existsSync(served)) renameSync(served, old);
  renameSync(next, served);
  rmSync(old, { recursive: true, force: true });
}

/** The game by Vite, with or without its test hooks, each into a folder of its own. */
async function buildClient(hooks) {
  const { VITE_TEST_HOOKS: _ignored, ...environment } = process.env;
  if (hooks) environment.VITE_TEST_HOOKS = '1';
  const served = join(root, hooks ? HOOKED_DIST : 'dist');
  const next = join(root, 'build', hooks ? `${HOOKED_DIST}-next` : 'dist-next');
  rmSync(next, { recursive: true, force: true });
  await runNode([binOf('vite', 'vite'), 'build', '--outDir', next, '--emptyOutDir'], environment);
  // The app version this build shows and reports, for the server to tell what it serves.
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  writeFileSync(join(next, BUILD_VERSION_FILE), `${JSON.stringify({ version })}\n`);
  const sizes = precompress(next);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const name = hooks ? HOOKED_DIST : 'client';
  log(`${name} text files: ${kb(sizes.before)}, brotli ${kb(sizes.brotli)}, gzip ${kb(sizes.gzip)}`);
  // Only the shipped build serves pages opened before it was rebuilt.
  const kept = hooks ? 0 : keepLastAssets(served, next);
  if (kept > 0) log(`kept ${kept} hashed files of the last build for pages opened before it`);
  swapFolder(next, served);
}

const BUILDERS = {
  art: () => runNode(['--import', 'tsx', 'art/build.ts']),
  client: () => buildClient(false),
  server: buildServer,
  hooked: () => buildClient(true),
};

// Lines in the shape of the server's JSON log; on stderr for commands whose output is read.
let logStream = process.stdout;
function log(msg, fields = {}) {
  logStream.write(`${JSON.stringify({ level: 30, time: Date.now(), pid: process.pid, msg, ...fields })}\n`);
}

/**
 * Builds the named parts in order, skipping those that are current unless `force`; `quiet`
 * leaves out the lines for parts that are current and logs to stderr.
 */
export async function build(parts = defaultParts(), { force = false, quiet = false } = {}) {
  logStream = quiet ? process.stderr : process.stdout;
  process.on('SIGTERM', passOn).on('SIGINT', passOn);
  try {
    await buildParts(parts, force, quiet);
  } finally {
    process.off('SIGTERM', passOn).off('SIGINT', passOn);
  }
}

async function buildParts(parts, force, quiet) {
  for (const part of Object.keys(PARTS).filter((name) => parts.includes(name))) {
    const hash = inputsHash(part);
    if (!force && isCurrent(part, hash)) {
      if (!quiet) log(`${part} is up to date`, { part });
      continue;
    }
    const started = performance.now();
    rmSync(join(stamps, part), { force: true });
    await BUILDERS[part]();
    mkdirSync(stamps, { recursive: true });
    writeFileSync(join(stamps, part), hash);
    log(`${part} built in ${((performance.now() - started) / 1000).toFixed(2)} s`, { part });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const parts = args.filter((arg) => !arg.startsWith('--'));
  const unknown = parts.filter((part) => !(part in PARTS));
  if (unknown.length) {
    console.error(`usage: node scripts/build.mjs [--force] [${Object.keys(PARTS).join('|')}…]`);
    process.exit(2);
  }
  build(parts.length ? parts : undefined, { force: args.includes('--force') }).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
