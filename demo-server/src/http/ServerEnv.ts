import type { HttpBindings } from '@hono/node-server';
import type { Query } from './Query';

/** What the request middleware hands to every REST handler. */
export type ServerEnv = {
  Bindings: HttpBindings;
  Variables: {
    query: Query;
    /** The raw body text, already read (and bounded) by the middleware. */
    body: string;
  };
};

/** The base path of the REST interface. */
export const REST_BASE = '/velun/restapi';
