import type { Context, Hono } from 'hono';
import { ApiError } from './ApiError';
import type { ServerEnv } from './ServerEnv';

type Handler = (c: Context<ServerEnv>) => Response | Promise<Response>;

/**
 * Registers the REST resources on the Hono app and remembers their paths, so that a known path
 * asked with another method is answered 405 rather than 404.
 */
export class RestRouter {
  private readonly _paths = new Set<string>();

  constructor(private readonly _app: Hono<ServerEnv>) {}

  get(path: string, handler: Handler): void {
    this._paths.add(path);
    this._app.get(path, handler);
  }

  post(path: string, handler: Handler): void {
    this._paths.add(path);
    this._app.post(path, handler);
  }

  /** Call once, after every resource: the 405 answers must come after the real routes. */
  finish(): void {
    for (const path of this._paths) {
      this._app.all(path, () => {
        throw new ApiError(405, 'Method not allowed');
      });
    }
  }
}

/** A JSON answer from text already serialised. */
export function jsonText(text: string, status = 200): Response {
  return new Response(text, { status, headers: { 'content-type': 'application/json;charset=utf-8' } });
}

export function json(value: unknown, status = 200): Response {
  return jsonText(JSON.stringify(value), status);
}

export function noContent(): Response {
  return new Response(null, { status: 204 });
}
