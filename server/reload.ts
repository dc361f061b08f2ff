// `npm run reload`: asks the running server (the process named in PID_FILE) to replace its workers
// one at a time with the build on disk now, without a failed request. The server writes
// "reloaded: workers …" to its log once every worker is new. Settings are read at a start only:
// a changed setting needs a restart.
import { readFileSync } from 'node:fs';
import { readSettings } from './settings.js';

function main(): void {
  const { pidFile } = readSettings();
  if (!pidFile) {
    console.error('PID_FILE is empty: send SIGHUP to the server process yourself (systemctl reload does)');
    process.exit(2);
  }
  let pid: number;
  try {
    pid = Number(readFileSync(pidFile, 'utf8').trim());
  } catch {
    console.error(`no running server: ${pidFile} cannot be read`);
    process.exit(1);
  }
  try {
    process.kill(pid, 'SIGHUP');
  } catch {
    console.error(`no running server: process ${pid} of ${pidFile} is gone`);
    process.exit(1);
  }
  console.log(`asked server process ${pid} to reload; its log says "reloaded" when every worker is new`);
}

main();
