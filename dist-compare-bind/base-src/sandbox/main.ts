/** Starts the sandbox on PORT (default 8080) and stops it on SIGINT or SIGTERM. */
import { startSandbox } from './server';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 1 || port > 65533) {
  console.error(`PORT must be a whole number from 1 to 65533 (the sandbox uses it and the next two); got "${process.env.PORT}".`);
  process.exit(1);
}

// Further origins whose pages may call the sandbox, separated by commas (e.g. a dev server's).
const allowedOrigins = (process.env.SANDBOX_ALLOWED_ORIGINS ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter(Boolean);

const sandbox = await startSandbox({ port, appDir: process.env.SANDBOX_APP_DIR ?? 'dist', allowedOrigins }).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
console.log(`Tamberly guest app: ${sandbox.appUrl}`);
console.log(`Content server:     ${sandbox.contentUrl}`);
console.log(`Web services:       ${sandbox.servicesUrl}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The sandbox did not stop cleanly:', error);
        process.exit(1);
      },
    );
  });
}
