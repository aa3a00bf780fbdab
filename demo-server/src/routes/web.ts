/*
 * Serves the exported web app, its settings asset and the demo pictures. A page request is turned
 * into a file by fileFor, read through a shared WebFiles in an encoding the browser accepts, and
 * answered with a 304 if the browser already holds it. Paths under the API prefixes are refused
 * before the file lookup, because a mistyped API call would otherwise receive the index page with
 * status 200.
 */
import { statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answeredUnchanged } from '../conditional';
import { refuse } from '../http_reply';
import { demoPictures } from '../pictures';
import { cacheControlOf, isCompressible, WebFiles } from '../web_files';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

const API_PATHS = /^\/(v1|api|__test|demo)(\/|$)/;

/**
 * statSync throws when the path does not exist; that counts as "not a file", so the search in
 * fileFor simply moves on to its next candidate.
 */
const isFile = (path: string): boolean => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/** The settings asset of the web build, pointing at whatever address the page came from. */
export function settingsText(request: FastifyRequest, origin: () => string): string {
  const host = request.headers.host;
  const base = host && /^[\w.-]+(:\d+)?$|^\[[\da-f:]+\](:\d+)?$/i.test(host) ? `http://${host}` : origin();
  return `SERVER=${base}/v1\nUPDATE_FREQUENCY=30\nMARGIN_TIME=300\n`;
}

export function pictureRoutes() {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/static/:name', async (request, reply) => {
      const picture = demoPictures().get((request.params as { name: string }).name);
      if (!picture) return refuse(reply, 404, 'no such picture');
      return reply.type('image/jpeg').send(picture);
    });
  };
}

/** The web build, with unknown page paths answered by its index for client-side routing. */
export function webRoutes(webDir: string, origin: () => string) {
  const root = resolve(webDir);
  const files = new WebFiles();

  // Finds the file for a still-encoded URL path, or null when the path is malformed, leaves the
  // root or matches nothing.
  function fileFor(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    // The leading dot makes the path relative; without it resolve would take "/a.js" as absolute
    // and drop the root.
    const path = resolve(root, `.${decoded}`);
    // Decoding comes first so that an encoded ".." is judged as well. The separator matters: with
    // root "/srv/web", the sibling "/srv/web-old" also starts with the root text but not with
    // "/srv/web/".
    if (decoded.includes('\0') || (path !== root && !path.startsWith(root + sep))) return null;
    const candidates = [path, `${path}.html`, join(path, 'index.html')];
    // The index stands in only for paths without an extension. "/tasks/5" gets the app, while a
    // missing "/app.js" stays a 404 rather than HTML sent as a script.
    if (!extname(path)) candidates.push(join(root, 'index.html'));
    return candidates.find(isFile) ?? null;
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/.env.prod', async (request, reply) =>
      reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(settingsText(request, origin)),
    );

    app.get('/*', async (request, reply) => {
      const urlPath = request.url.split('?')[0];
      if (API_PATHS.test(urlPath)) return refuse(reply, 404, 'not found');
      const file = fileFor(urlPath);
      if (!file) {
        return reply
          .code(404)
          .type('text/plain; charset=utf-8')
          .send(`Not found. Is there a web build in ${root}? (EXPO_OFFLINE=1 npx expo export --platform web)`);
      }
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      const sent = await files.reply(file, type, request.headers['accept-encoding']);
      reply.header('cache-control', cacheControlOf(file));
      // Set before the 304 below, since caches need Vary on that answer too. A value already
      // present is extended, not overwritten.
      if (isCompressible(type)) {
        const vary = reply.getHeader('vary');
        reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      }
      if (answeredUnchanged(request, reply, sent.tag)) return reply.send();
      if (sent.encoding !== 'identity') reply.header('content-encoding', sent.encoding);
      return reply.type(type).send(sent.body);
    });
  };
}
