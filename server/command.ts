// The operator's commands (admin, backup, publish-version) end alike: their lines on stdout and
// exit 0; a bad command line or bad settings is exit 2 with the message; a refusal the command
// knows (an unknown name, a copy that fails its check) is exit 1 with its message; anything else is
// exit 1 with what failed.
import { readSettings, SettingsError, type Settings } from './settings.js';

/** A bad command line: the message is the usage or what was wrong with it. */
export class UsageError extends Error {}

/** A refusal worth telling as it is, without "failed:" and a stack. */
export class CommandRefusal extends Error {}

export interface CommandOptions {
  /** How an unexpected failure starts: "backup failed". */
  failure: string;
  /** Other errors to tell as refusals (exit 1, the message alone). */
  refusals?: (new (...args: never[]) => Error)[];
}

export function runCommand(
  run: (settings: Settings, args: string[]) => Promise<string[]>,
  { failure, refusals = [] }: CommandOptions,
): void {
  const told = [CommandRefusal, ...refusals];
  const main = async () => {
    for (const line of await run(readSettings(), process.argv.slice(2))) console.log(line);
  };
  main().catch((error: unknown) => {
    if (error instanceof UsageError || error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    const known = told.some((kind) => error instanceof kind);
    const message = error instanceof Error ? error.message : String(error);
    console.error(known ? message : `${failure}: ${message}`);
    process.exit(1);
  });
}

/** `parseArgs` errors (an unknown option, a value missing) as usage errors with the usage text. */
export function usageOf<T>(usage: string, parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (code.startsWith('ERR_PARSE_ARGS')) throw new UsageError(`${(error as Error).message}\n${usage}`);
    throw error;
  }
}
