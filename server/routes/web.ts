/**
 * The app's web build at "/", with every other page path falling back to
 * its index.html so the app's own routes survive a reload.
 */
import type FastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

// @fastify/static needs content-disposition 3, an ES module that Jest's
// loader cannot require. Node's own loader can, so the plugin is loaded
// through it (Jest replaces `module.createRequire`, hence the builtin lookup).
function loadStatic(): typeof FastifyStatic {
  const { createRequire } = process.getBuiltinModule('node:module');
  const mod = createRequire(__filename)('@fastify/static') as typeof FastifyStatic & {
    default?: typeof FastifyStatic;
  };
  return mod.default ?? mod;
}

const MISSING = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Zuvo: web build missing</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto; line-height: 1.5">
<h1>The web build is missing</h1>
<p>The development service is running, but there is no web build of the app to serve.</p>
<p>Build it with <code>npx expo export --platform web --output-dir dist</code> and reload this page.</p>
</body></html>
`;

// Build files named after their content's hash never change under that name,
// so a browser may keep them without asking again (with max-age=0 the loading
// logo was fetched a second time when it showed on a later page). index.html
// and unhashed files are still asked for each time.
const kHashedName = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i;

/** Paths that belong to the service, never to the app's pages. */
function serviceOwned(path: string): boolean {
  return (
    path.startsWith('/api/') || path === '/api' || path.startsWith('/hub/') || path.startsWith('/__control')
  );
}

export async function webRoutes(app: FastifyInstance, webRoot: string): Promise<void> {
  const present = existsSync(join(webRoot, 'index.html'));
  if (present) {
    await app.register(loadStatic(), {
      root: webRoot,
      prefix: '/',
      setHeaders: (reply, path) => {
        if (kHashedName.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(MISSING));
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    // A missing file (a name with an extension) is a 404, not the app's page.
    const file = /\.[a-z0-9]+$/i.test(path);
    if (serviceOwned(path) || file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.code(404).send({ data: null, message: 'Not found.', errors: null });
    }
    if (!present) return reply.type('text/html; charset=utf-8').send(MISSING);
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
}
