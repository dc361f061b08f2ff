// The app's version, written once in package.json: the game shows it and compares it with the
// newest published one, and a fresh database publishes it so that a new install asks for no update.
import packageJson from '../package.json' with { type: 'json' };

export const APP_VERSION: string = packageJson.version;
