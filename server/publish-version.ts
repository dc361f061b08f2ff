// `npm run publish-version -- 1.0.5`: publishes an app version; the game's version check then
// compares its own version with the newest published one.
import { readSettings } from './settings.js';
import { openStorage } from './storage/open.js';

const VERSION_FORM = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/;

async function main(): Promise<void> {
  const version = process.argv[2] ?? '';
  if (!VERSION_FORM.test(version)) {
    console.error('usage: npm run publish-version -- <version, for example 1.0.5>');
    process.exit(2);
  }
  const repository = await openStorage(readSettings());
  try {
    await repository.publishVersion(version);
    const [newest] = await repository.versions('DESC', 1);
    console.log(`published ${version}; newest published version is now ${newest?.versionNumber}`);
  } finally {
    await repository.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
