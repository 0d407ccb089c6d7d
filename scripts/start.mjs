// `npm start`: build the app when its development build is missing, older than its sources or made
// for another environment, then start the development backend, which serves the built app and the
// API on one HTTPS origin.
import { spawnSync, spawn } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildReason } from './app-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reason = buildReason(join(root, 'app'));

if (reason) {
  console.log(`Building the app (${reason})…`);
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The backend's own start command, run directly: npm would add its error lines to the backend's own
// message when it stops (a taken port).
const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
});
const stop = (signal) => server.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
