// Runs the real entry point (server/main.ts) as a child process, for tests that kill and restart
// it. The ports come from the lines the server prints when it listens.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface ServerProcess {
  url: string;
  pid: number;
  /** Output so far, for failure messages. */
  output(): string;
  /** Sends a signal to this process only and waits until it has exited; answers its exit code. */
  kill(signal: NodeJS.Signals): Promise<number | null>;
}

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

export function startServerProcess(environment: Record<string, string>): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repositoryRoot,
    // Made-up scores, as the in-process test server takes them; a test may turn the check on.
    env: {
      ...process.env,
      PORT: '0',
      NEWS_PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      SCORE_CHECK: 'off',
      ...environment,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /game server listening on (http:\/\/[^\s]+)/.exec(output);
      if (match && /news page listening on/.test(output)) {
        resolve({
          url: match[1],
          pid: child.pid ?? -1,
          output: () => output,
          async kill(signal) {
            if (child.exitCode === null && child.signalCode === null) child.kill(signal);
            return exited;
          },
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then((code) => reject(new Error(`server exited with ${code} before listening:\n${output}`)));
  });
}

/** Runs the entry point to its end and answers the exit code and output (for start-up failures). */
export async function runServerToExit(environment: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repositoryRoot,
    // Made-up scores, as the in-process test server takes them; a test may turn the check on.
    env: {
      ...process.env,
      PORT: '0',
      NEWS_PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      SCORE_CHECK: 'off',
      ...environment,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) =>
    child.once('exit', (exitCode) => resolve(exitCode)),
  );
  return { code, output };
}
