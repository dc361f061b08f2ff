// The verification thread when the server runs from its TypeScript sources (tests, `npm run
// server`): tsx's loader is registered inside the thread, then the thread's module is loaded.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
