/*
 * Answers a raw request path with a file from under one root directory. The path is decoded,
 * completed with index.html after a trailing slash, and resolved against the root; a result
 * outside the root is refused before the disk is touched. Failures to decode, find or read become
 * 400, 404 or 503 responses, so the caller need not catch them.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

/**
 * Keys are lower case with their dot, as `serve` looks them up; other extensions go out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** The app's build, served from one directory; nothing outside it can be reached. */
export class StaticFiles {
  private readonly _root: string;

  constructor(dir: string) {
    this._root = resolve(dir);
  }

  get root(): string {
    return this._root;
  }

  async serve(rawPath: string): Promise<Response> {
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      return new Response('Bad path', { status: 400 });
    }
    if (path.includes('\0')) return new Response('Bad path', { status: 400 });
    if (path.endsWith('/')) path += 'index.html';
    // The leading '.' keeps the path relative; `resolve` would take "/a.js" alone as absolute and
    // drop the root.
    const file = resolve(this._root, '.' + path);
    // The separator is part of the test because "/srv/dist-old" also starts with "/srv/dist".
    if (file !== this._root && !file.startsWith(this._root + sep))
      return new Response('Not found', { status: 404 });
    try {
      const info = await stat(file);
      if (!info.isFile()) return new Response('Not found', { status: 404 });
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      return new Response(await readFile(file), {
        headers: {
          'content-type': type,
          // Page templates and the shell change with every build; a stale one would mix versions.
          'cache-control': 'no-cache',
        },
      });
    } catch {
      // Only the start page explains a missing build; other paths get a plain 404.
      if (path === '/index.html') {
        return new Response(
          '<!doctype html><meta charset="utf-8"><title>Demo server</title>' +
            '<p>The app is not built. Run <code>npm run build</code>, then start the demo server with <code>--serve-app</code>.</p>',
          { status: 503, headers: { 'content-type': 'text/html; charset=utf-8' } },
        );
      }
      return new Response('Not found', { status: 404 });
    }
  }
}
