/** A tiny static file server on loopback for a web export (the baseline app has no service). */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * Returns an absolute path, or null for a bad escape, a path outside the folder or a missing file.
 * The root must already be resolved, because it is compared as a plain string prefix.
 */
function fileAt(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // The leading dot makes the path relative: "/a/b.js" becomes "./a/b.js". Without it, resolve
  // would take the URL path as absolute and drop the root.
  const full = resolve(root, '.' + path);
  // Never outside the export folder.
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    const st = statSync(full);
    if (st.isFile()) return full;
    if (st.isDirectory()) {
      const index = join(full, 'index.html');
      // A folder without an index page makes statSync throw, which the catch turns into null.
      if (statSync(index).isFile()) return index;
    }
  } catch {
    // not there
  }
  return null;
}

export async function serveStatic(dir: string): Promise<StaticServer> {
  const root = resolve(dir);
  if (!fileAt(root, '/index.html')) throw new Error(`No index.html in ${root} to serve.`);
  const server: Server = createServer((req, res) => {
    const urlPath = (req.url ?? '/').split('?')[0];
    // A page path without a file extension gets the app's page, as the development service does.
    const file = fileAt(root, urlPath) ?? (extname(urlPath) ? null : join(root, 'index.html'));
    // A missing "/app.js" has an extension and gets 404 instead of HTML, while "/children" falls
    // back to the index page.
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
      'cache-control': 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok, fail) => {
    // The error handler is attached before listening, so a failed bind rejects instead of leaving
    // the promise pending.
    server.once('error', fail);
    // Port 0 lets the system pick a free port, read back below.
    server.listen(0, '127.0.0.1', () => ok());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        // The close callback waits for open connections to end, so they are cut first.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
