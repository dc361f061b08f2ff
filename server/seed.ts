// `npm run seed -- <count> [stage]`: adds <count> fake players with a best score each (stage 1 by
// default) to the database that the settings name, for demos and load tests.
import { readSettings } from './settings.js';
import { openStorage } from './storage/open.js';
import { seedPlayers } from './storage/seeding.js';

async function main(): Promise<void> {
  const [countText = '', stageText = '1'] = process.argv.slice(2);
  if (!/^[1-9][0-9]{0,7}$/.test(countText) || !/^[1-4]$/.test(stageText)) {
    console.error('usage: npm run seed -- <count of players, 1 to 99999999> [stage 1 to 4]');
    process.exit(2);
  }
  const repository = await openStorage(readSettings());
  try {
    const started = performance.now();
    const outcome = await seedPlayers(repository, Number(countText), { stageId: Number(stageText) });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`seeded ${outcome.count} players (from "Runner ${outcome.firstIndex}") in ${seconds} s`);
  } finally {
    await repository.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
