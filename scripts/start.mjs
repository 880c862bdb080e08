// Builds the app package for the sandbox and serves it with the sandbox.
import { spawn, spawnSync } from 'node:child_process';

const env = { ...process.env, APP_ENV: process.env.APP_ENV ?? 'DEV', PORT: process.env.PORT ?? '8080' };
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const sandbox = spawn(bin('tsx'), ['sandbox/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sandbox.kill(signal));
sandbox.on('exit', (code) => process.exit(code ?? 0));
