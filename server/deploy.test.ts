// The worked festival set-up under deploy/: the settings example lists every setting and loads as
// it stands, the systemd unit passes systemd's own check, and the OpenAPI document served at
// /openapi.json is valid and describes every route of the contract.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../contract/paths.js';
import { readSettings, settingVariables } from './settings.js';
import { startTestServer, type TestServer } from './testing.js';
import { ensureSystemdAnalyze } from '../scripts/tools.mjs';

/**
 * Resolved against this module's own URL, so the paths hold whatever directory the tests are
 * started from.
 */
const deployed = (name: string) => new URL(`../deploy/${name}`, import.meta.url);

describe('the settings example', () => {
  const text = readFileSync(deployed('.env.example'), 'utf8');

  it('names every setting once, set or as a comment with its default', () => {
    // Takes both `NAME=value` and `# NAME=value`; a comment line in plain prose has no `=`
    // straight after a leading capital name and is passed over.
    const named = [...text.matchAll(/^#? ?([A-Z][A-Z0-9_]*)=/gm)].map((match) => match[1]);
    // Sorted lists are compared, not sets, so a setting named twice fails just as a missing or
    // unknown one does.
    expect([...named].sort()).toEqual([...settingVariables].sort());
  });

  it('is a valid set of settings as Node reads it, and commented defaults are the defaults', () => {
    const settings = readSettings(parseEnv(text));
    expect(settings).toMatchObject({ workers: 4, trustProxy: ['127.0.0.1'], host: '127.0.0.1' });
    // Strips the comment sign from settings only, so that the commented defaults are parsed as if
    // they were set.
    const uncommented = text.replace(/^# ?([A-Z][A-Z0-9_]*=)/gm, '$1');
    const defaults = readSettings({});
    const commented = readSettings(parseEnv(uncommented));
    for (const [key, value] of Object.entries(commented)) {
      // Turns a settings key back into its variable: `trustProxy` becomes `trust_Proxy`, then
      // `TRUST_PROXY`. A key whose variable is not spelled this way matches no line below and is
      // not compared.
      const variable = key.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase();
      // Variables the example really sets may differ from the defaults, so only commented ones are
      // compared. The key is part of both sides to name the culprit when they differ.
      if (new RegExp(`^# ?${variable}=`, 'm').test(text))
        expect([key, value]).toEqual([key, defaults[key as keyof typeof defaults]]);
    }
  });
});

describe('the systemd unit', () => {
  it('passes systemd-analyze verify without a remark', () => {
    const analyze = ensureSystemdAnalyze();
    const outcome = spawnSync(analyze, ['verify', deployed('lumaro-game.service').pathname], {
      encoding: 'utf8',
    });
    // Checked before the exit status, so that a failure shows what the tool said.
    expect(`${outcome.stdout}${outcome.stderr}`.trim()).toBe('');
    expect(outcome.status).toBe(0);
  });
});

describe('the OpenAPI document', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ listen: false });
  });
  // The server is undefined when `beforeAll` failed; the `?.` keeps that first error the only one.
  afterAll(() => server?.stop());

  it('is valid OpenAPI and lists every route of the contract with its method', async () => {
    const answer = await server.fetch('/openapi.json');
    expect(answer.status).toBe(200);
    const document = (await answer.json()) as { paths: Record<string, Record<string, unknown>> };
    const outcome = await new Validator().validate(document);
    // Compared before `valid`, so that a failure prints the errors and not just false.
    expect(outcome.errors).toBeUndefined();
    expect(outcome.valid).toBe(true);
    for (const route of Object.values(ROUTES)) {
      // The contract writes a parameter as `:name`, OpenAPI as `{name}`.
      const path = route.url.replace(/:(\w+)/g, '{$1}');
      // OpenAPI keys the operations of a path by lower-case method; the second argument names the
      // route that is absent.
      expect(document.paths[path]?.[route.method.toLowerCase()], `${route.method} ${path}`).toBeDefined();
    }
    // The API only: not the game's files.
    expect(
      Object.keys(document.paths).filter((path) => !/^\/(player|package|client|healthz|readyz)/.test(path)),
    ).toEqual([]);
  });
});
