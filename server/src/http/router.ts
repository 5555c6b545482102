// Which part answers a request: /graphql, then the ops, terms and object routes in turn, then the web
// export; a path none of them knows is a 404.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestNote } from '../ops/requestLog';
import { corsHeaders } from './cors';
import { send } from './util';

/** A part's routes: true when it answered the request. */
export type Routes = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

export interface RouterOptions {
  /** Answers /graphql, with the CORS headers for the request's origin. */
  graphql(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    cors: Record<string, string>,
    note: RequestNote,
  ): Promise<void>;
  /** The browser origins allowed to call /graphql (read per request: it grows once the port is known). */
  allowedOrigins(): Set<string>;
  /** Asked in this order. */
  routes: Routes[];
  /** The web export, for GET and HEAD; null when there is none. */
  staticFiles: ((req: IncomingMessage, res: ServerResponse, pathname: string) => boolean) | null;
}

export function createRouter(options: RouterOptions) {
  const { graphql, allowedOrigins, routes, staticFiles } = options;
  return async function route(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    note: RequestNote,
  ): Promise<void> {
    if (url.pathname === '/graphql') {
      const cors = corsHeaders(req.headers.origin, allowedOrigins());
      if (req.method === 'OPTIONS') return send(res, 204, '', cors);
      return graphql(req, res, url, cors, note);
    }
    for (const routesOf of routes) if (await routesOf(req, res, url)) return;
    if (
      staticFiles &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      staticFiles(req, res, url.pathname)
    ) {
      note.kind = 'web';
      return;
    }
    send(res, 404, 'Not found', { 'Content-Type': 'text/plain; charset=utf-8' });
  };
}
