/**
 * The chain's content server, serving the files of `content/`.
 *
 * The server's "/content/..." addresses map to the folders `tb` and `dam` of `content/`
 * ("/content/tb/x" is content/tb/x); every other address maps to `content/` directly
 * ("/etc/x" is content/etc/x, "/support/custhelpmobile" is content/support/custhelpmobile.html).
 * `content/templates/` and `content/README.md` are not served. The remote configuration list
 * comes from the state, and the per-hotel layouts are generated from their templates.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { destinationRoutes } from './chain/destinations';
import { chainContentRoutes, hotelInitializers } from './chain/routes';
import { expandIncludes } from './layoutIncludes';
import { createOrigin } from './origin';
import { CONTENT_DIR, REMOTE_CONFIG_PATH, type SandboxState } from './state';

export const LAYOUT_BASE = '/content/tb/tb-mobile-app-wrapper2/en/';

/** Folders of `content/` that the server has under "/content/". */
const UNDER_CONTENT = new Set(['tb', 'dam']);
/** Entries of `content/` that are ours, not the server's. */
const NOT_SERVED = new Set(['templates', 'README.md']);

/**
 * Layouts generated per hotel id from a template; the id replaces every "{{hotelId}}", and in the
 * details and free-night layouts "{{initializers}}" becomes the hotel's initializer elements (none for an id the
 * chain does not have).
 */
const GENERATED_LAYOUTS = [
  { route: `${LAYOUT_BASE}findandbook/hotel-details.content.:id.html`, template: 'hotel-details.content.html', initializers: true },
  {
    route: `${LAYOUT_BASE}instant-free-night/free-night-details.content.:id.html`,
    template: 'free-night-details.content.html',
    initializers: true,
  },
];

const HOTEL_ID = /^[A-Za-z0-9]{1,6}$/;

/** The add-to-calendar widget's script, whose address has no ".js" (a stand-in, `content/` holds it). */
export const CALENDAR_SCRIPT = '/etc/designs/tb-mobile-app-wrapper2/footerlibs/js/thirdparty/atc.min';

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The file of `content/` behind a server address (URL-encoded, as `sendFile` takes it), or null
 * when the address has none. Empty, hidden and ".." segments are refused, also when encoded.
 */
export function contentFile(path: string): string | null {
  const underContent = path.startsWith('/content/');
  const segments = (underContent ? path.slice('/content/'.length) : path.slice(1)).split('/').map(decodeSegment);
  if (segments.some((segment) => !segment || segment.startsWith('.') || segment.includes('/'))) return null;
  const names = segments as string[];
  if (underContent !== UNDER_CONTENT.has(names[0]) || NOT_SERVED.has(names[0])) return null;
  return names.map(encodeURIComponent).join('/');
}

export function buildContentServer(state: SandboxState): FastifyInstance {
  const app = createOrigin(state, 'content');
  app.register(fastifyStatic, { root: CONTENT_DIR, serve: false });

  app.get(REMOTE_CONFIG_PATH, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(JSON.stringify(state.remoteConfig)),
  );

  chainContentRoutes(app);
  destinationRoutes(app);

  for (const { route, template, initializers } of GENERATED_LAYOUTS) {
    app.get<{ Params: { id: string } }>(route, async (request, reply) => {
      const { id } = request.params;
      if (!HOTEL_ID.test(id)) {
        reply.callNotFound();
        return reply;
      }
      const html = await readFile(join(CONTENT_DIR, 'templates', template), 'utf8');
      const filled = (await expandIncludes(html)).replaceAll('{{hotelId}}', id);
      const origin = `${request.protocol}://${request.headers.host ?? 'localhost'}`;
      return reply
        .type('text/html; charset=utf-8')
        .send(initializers ? filled.replace('{{initializers}}', () => hotelInitializers(id, origin)) : filled);
    });
  }

  app.get(CALENDAR_SCRIPT, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(await readFile(join(CONTENT_DIR, CALENDAR_SCRIPT), 'utf8')),
  );

  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    const file = contentFile(path);
    if (file === null) {
      reply.callNotFound();
      return reply;
    }
    // Layouts are composed with their shared parts; everything else is sent as it is.
    if (path.startsWith(LAYOUT_BASE) && path.endsWith('.html')) {
      const html = await readFile(join(CONTENT_DIR, decodeURIComponent(file)), 'utf8').catch(() => null);
      if (html !== null) return reply.type('text/html; charset=utf-8').send(await expandIncludes(html));
    }
    return reply.sendFile(file, { extensions: ['html'] });
  });

  return app;
}
