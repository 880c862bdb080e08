/**
 * The sandbox: one process, three origins as in production. The app package on `port`, the
 * content server on port+1, the web services (and the stays service) on port+2.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { sandboxSettings } from '../build/settings';
import { buildContentServer } from './content';
import { buildServicesServer } from './services';
import { appOrigins, SandboxState } from './state';

export { buildContentServer } from './content';
export { buildServicesServer } from './services';
export { SandboxState } from './state';
export type { Fault, RecordedCall, VersionAnswer } from './state';

export interface SandboxOptions {
  /** Port of the app package; the content server and the web services take the next two. */
  port?: number;
  /** Folder of the built app package. */
  appDir?: string;
  /** Host to listen on; "localhost" listens on every loopback address it names (IPv4 and IPv6). */
  host?: string;
  /** Origins besides the app's own whose pages may call the sandbox (`SANDBOX_ALLOWED_ORIGINS`). */
  allowedOrigins?: readonly string[];
}

export interface RunningSandbox {
  appUrl: string;
  /** The content server's base, as the build's `contentBase` (no trailing "/"). */
  contentUrl: string;
  /** The web services' base, as the build's services base (ends in "/"). */
  servicesUrl: string;
  state: SandboxState;
  close(): Promise<void>;
}

/** Serves the built app package, index.html at "/". */
export function buildAppServer(appDir: string): FastifyInstance {
  const root = resolve(appDir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No app package in ${root} (index.html is missing): run "npm run build" first.`);
  }
  const app = Fastify();
  app.register(fastifyStatic, { root });
  return app;
}

export async function startSandbox({
  port = 8080,
  appDir = 'dist',
  host = 'localhost',
  allowedOrigins = [],
}: SandboxOptions = {}): Promise<RunningSandbox> {
  const state = new SandboxState({ allowedOrigins: [...appOrigins(port), ...allowedOrigins] });
  const settings = sandboxSettings(port);
  const servers = [buildAppServer(appDir), buildContentServer(state), buildServicesServer(state)];
  const close = async () => {
    // Nothing held back keeps a server from closing.
    state.releaseHeldAnswers();
    await Promise.all(servers.map((server) => server.close()));
  };
  try {
    for (const [offset, server] of servers.entries()) await server.listen({ port: port + offset, host });
  } catch (error) {
    await close();
    throw error;
  }
  return {
    appUrl: `http://localhost:${port}`,
    contentUrl: settings.contentBase,
    servicesUrl: settings.servicesBase.DEV,
    state,
    close,
  };
}
