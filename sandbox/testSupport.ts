/** Fixtures for the sandbox's own tests. */
import type { FastifyInstance } from 'fastify';
import { buildContentServer } from './content';
import { buildServicesServer } from './services';
import { SandboxState } from './state';

export const APP_ORIGIN = 'http://localhost:8080';
export const VERSION_PATH = '/tbecommerce/api/ecommerce/mobile/';
export const SESSION_PATH = '/tbecommerce/api/ecommerce/createSessionId/';

export interface Origins {
  state: SandboxState;
  content: FastifyInstance;
  services: FastifyInstance;
  /**
   * The first of the state's `apiKeys`, read once when `origins()` runs, so replacing that entry
   * later does not change it.
   */
  key: string;
  close(): Promise<void>;
}

/** Both origins on one fresh state, for `inject()`. */
export function origins(): Origins {
  // Both servers are built on this one object, so a test must not mix servers from two `origins()`
  // calls.
  const state = new SandboxState();
  const content = buildContentServer(state);
  const services = buildServicesServer(state);
  return {
    state,
    content,
    services,
    key: state.apiKeys[0],
    close: async () => {
      // Both closes start together; if either rejects, this rejects at once without waiting for
      // the other.
      await Promise.all([content.close(), services.close()]);
    },
  };
}
