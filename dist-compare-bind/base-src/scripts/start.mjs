// Builds the app package for the sandbox and serves it with the sandbox.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const env = { ...process.env, APP_ENV: process.env.APP_ENV ?? 'DEV', PORT: process.env.PORT ?? '8080' };
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

// A fresh clone has no dependencies yet: say what to run instead of failing without a word.
if (!existsSync(bin('vite')) || !existsSync(bin('tsx'))) {
  console.error('The dependencies are not installed: run `npm ci` first, then `npm start` again.');
  process.exit(1);
}

const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) {
  if (build.error) console.error(`The build could not run: ${build.error.message}`);
  process.exit(build.status || 1);
}

const sandbox = spawn(bin('tsx'), ['sandbox/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sandbox.kill(signal));
sandbox.on('exit', (code) => process.exit(code ?? 0));
