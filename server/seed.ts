// `npm run seed -- <count> [stage]`: adds <count> fake players with a best score each (stage 1 by
// default) to the database that the settings name, for demos and load tests.
import { runCommand, UsageError } from './command.js';
import type { Settings } from './settings.js';
import { openStorage } from './storage/open.js';
import { seedPlayers } from './storage/seeding.js';

const USAGE = 'usage: npm run seed -- <count of players, 1 to 99999999> [stage 1 to 4]';

async function run(settings: Settings, args: string[]): Promise<string[]> {
  const [countText = '', stageText = '1', ...extra] = args;
  if (!/^[1-9][0-9]{0,7}$/.test(countText) || !/^[1-4]$/.test(stageText) || extra.length > 0) {
    throw new UsageError(USAGE);
  }
  const repository = await openStorage(settings);
  try {
    const started = performance.now();
    const outcome = await seedPlayers(repository, Number(countText), { stageId: Number(stageText) });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    return [`seeded ${outcome.count} players (from "Runner ${outcome.firstIndex}") in ${seconds} s`];
  } finally {
    await repository.close();
  }
}

runCommand(run, { failure: 'seed failed' });
