// The fingerprint of the run rules: a hash of every source that decides how a replay plays (the
// run module, the engine parts it runs, the course content, the replay codec, the stage catalogue
// that names each board's chapter), kept beside
// RULES_VERSION in src/lm/rules-hash.json. Comments, types and layout do not count: each file is
// hashed as esbuild turns it into JavaScript. `npm run rules:hash` writes the file anew.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformSync } from 'esbuild';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const RULES_HASH_FILE = 'src/lm/rules-hash.json';

const ENGINE_FILES = [
  'core',
  'course',
  'game',
  'generator',
  'input-rules',
  'player',
  'render',
  'rules',
  'run',
];

function sourcesUnder(folder) {
  return readdirSync(join(ROOT, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts'))
    .map((entry) => relative(ROOT, join(entry.parentPath, entry.name)));
}

/** The rule sources, as paths from the repository's root. */
export function ruleSources() {
  return [
    'contract/replay.ts',
    'contract/stages.ts',
    ...ENGINE_FILES.map((name) => `src/lm/${name}.ts`),
    ...sourcesUnder('src/lm/data'),
  ].sort();
}

/** Each rule source's hash, by path. */
export function hashRules() {
  const hashes = {};
  for (const path of ruleSources()) {
    const code = transformSync(readFileSync(join(ROOT, path), 'utf8'), { loader: 'ts' }).code;
    hashes[path] = createHash('sha256').update(code).digest('hex').slice(0, 16);
  }
  return hashes;
}

/** The RULES_VERSION that src/lm/rules.ts holds. */
export function rulesVersion() {
  const source = readFileSync(join(ROOT, 'src/lm/rules.ts'), 'utf8');
  const found = /export const RULES_VERSION = '([^']+)'/.exec(source);
  if (!found) throw new Error('src/lm/rules.ts holds no RULES_VERSION');
  return found[1];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const kept = { rulesVersion: rulesVersion(), sources: hashRules() };
  writeFileSync(join(ROOT, RULES_HASH_FILE), `${JSON.stringify(kept, null, 2)}\n`);
  console.log(`${RULES_HASH_FILE}: rules ${kept.rulesVersion}, ${Object.keys(kept.sources).length} sources`);
}
