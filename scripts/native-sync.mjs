// `npm run native:sync [-- --mode uat|test|development]`: build the app for the phone (production by
// default) and copy it with the native plugins into app/android and app/ios (`cap sync`), then check that
// each project's web copy is this build. The Capacitor CLI needs Node 22: on an older Node it runs through
// the npm package node@22.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareWebCopy, isSameCopy, WEB_COPIES } from './native-web-copy.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const modeAt = process.argv.indexOf('--mode');
const mode = modeAt > 0 ? process.argv[modeAt + 1] : 'production';
if (!['production', 'uat', 'test', 'development'].includes(mode ?? '')) {
  console.error(`Unknown mode "${mode}": use production, uat, test or development.`);
  process.exit(2);
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

console.log(`Building the app (${mode})…`);
run('npx', ['vite', 'build', '--mode', mode], appDir);

const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const major = Number(process.versions.node.split('.')[0]);
if (major >= 22) run(process.execPath, [cli, 'sync'], appDir);
else run('npx', ['--yes', '-p', 'node@22', 'node', cli, 'sync'], appDir);

let stale = false;
for (const [platform, copy] of Object.entries(WEB_COPIES)) {
  const result = compareWebCopy(join(appDir, 'dist'), join(appDir, copy));
  if (isSameCopy(result)) {
    console.log(`${platform}: web copy matches app/dist`);
  } else {
    stale = true;
    console.error(`${platform}: web copy differs from app/dist`, result);
  }
}
process.exit(stale ? 1 : 0);
