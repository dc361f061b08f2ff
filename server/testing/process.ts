// Runs the compiled entry point (build/server/main.js, built first when its sources changed) as a
// child process, for tests that kill and restart it. The addresses come from its
// "game server started" log line.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface ServerProcess {
  url: string;
  newsUrl: string;
  /** The metrics address, or null when METRICS_PORT is 0. */
  metricsUrl: string | null;
  pid: number;
  /** Output so far (its last 256 KB), for failure messages. */
  output(): string;
  /** Sends a signal to this process only and waits until it has exited; answers its exit code. */
  kill(signal: NodeJS.Signals): Promise<number | null>;
}

export const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

let built = false;
/** Compiles the server unless build/server is current (a no-op after the first call). */
export function ensureServerBuilt(): void {
  if (built) return;
  const outcome = spawnSync(process.execPath, ['scripts/build.mjs', 'server'], {
    cwd: repositoryRoot,
    encoding: 'utf8',
  });
  if (outcome.status !== 0) throw new Error(`server build failed:\n${outcome.stdout}${outcome.stderr}`);
  built = true;
}

/** The path of a compiled server command (build/server/NAME.js), built first when needed. */
export function builtCommand(name: string): string {
  ensureServerBuilt();
  return `${repositoryRoot}build/server/${name}.js`;
}

/** The JSON log lines in `output` (other lines left out). */
export function logLines(output: string): Record<string, unknown>[] {
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .flatMap((line) => {
      try {
        return [JSON.parse(line) as Record<string, unknown>];
      } catch {
        return [];
      }
    });
}

const KEPT_OUTPUT = 256 * 1024;

function spawnServer(environment: Record<string, string>, nodeOptions: string[] = []): ChildProcess {
  ensureServerBuilt();
  return spawn(process.execPath, [...nodeOptions, '--enable-source-maps', 'build/server/main.js'], {
    cwd: repositoryRoot,
    // Made-up scores and sign-ups without proofs, as the in-process test server takes them; a test
    // may turn the checks on.
    env: {
      ...process.env,
      PORT: '0',
      NEWS_PORT: '0',
      METRICS_PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      SCORE_CHECK: 'off',
      RUN_TOKENS: 'off',
      SIGNUP_PROOF: 'off',
      // A test signals the process it started itself.
      PID_FILE: '',
      ...environment,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Starts the server with `environment` over the tests' defaults (`nodeOptions` before the entry
 * point, such as an --env-file, whose values these override).
 */
export function startServerProcess(
  environment: Record<string, string>,
  nodeOptions: string[] = [],
): Promise<ServerProcess> {
  const child = spawnServer(environment, nodeOptions);
  let output = '';
  let started = false;
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-KEPT_OUTPUT);
      if (started) return;
      const line = logLines(output).find((entry) => entry.msg === 'game server started');
      if (!line) return;
      started = true;
      resolve({
        url: String(line.url),
        newsUrl: String(line.newsUrl),
        metricsUrl: (line.metricsUrl as string | null) ?? null,
        pid: child.pid ?? -1,
        output: () => output,
        async kill(signal) {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          return exited;
        },
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then((code) => reject(new Error(`server exited with ${code} before listening:\n${output}`)));
  });
}

/** Runs the entry point to its end and answers the exit code and output (for start-up failures). */
export async function runServerToExit(environment: Record<string, string>) {
  const child = spawnServer(environment);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) =>
    child.once('exit', (exitCode) => resolve(exitCode)),
  );
  return { code, output };
}

/** Runs a compiled operator command (admin, backup…) to its end with `environment` added. */
export function runCommandProcess(
  name: string,
  environment: Record<string, string>,
  args: string[],
): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, [builtCommand(name), ...args], {
    env: { ...process.env, LOG_LEVEL: 'silent', ...environment },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out, err })));
}
