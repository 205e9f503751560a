/**
 * Attaches the route schemas of `ROUTE_SCHEMAS` to the API's routes as they are registered, compiled by
 * the server's validator, and answers a request outside its schema 400 in the API's reply form. A route
 * that gives its own schema keeps it.
 */
import type { FastifyError, FastifyInstance, RouteOptions } from 'fastify';
import { isWireTime } from './fields';
import { ROUTE_SCHEMAS } from './route_schemas';

interface Formats {
  addFormat(name: string, format: { type: 'string'; validate: (v: string) => boolean }): Formats;
}

/** Wire times of real days, a format of the validator. */
export function addWireTimeFormat<A>(ajv: A): A {
  (ajv as Formats).addFormat('wire-time', { type: 'string', validate: isWireTime });
  return ajv;
}

/** The route as the schema table names it: method and route below the base; null for routes outside it. */
export function routeKey(method: string, url: string, basePath: string): string | null {
  if (!url.startsWith(`${basePath}/`)) return null;
  return `${method} ${url.slice(basePath.length)}`;
}

export interface RouteSeen {
  key: string;
  /** Whether it validates its input: by the table or by a schema of its own. */
  schema: boolean;
}

/** Must be called before the routes are registered; the API's routes it saw are listed in `seen`. */
export function installSchemas(app: FastifyInstance, basePath: string, seen: RouteSeen[]): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (method === 'HEAD') continue;
      const key = routeKey(method, route.url, basePath);
      if (key == null) continue;
      const table = ROUTE_SCHEMAS[key];
      if (route.schema == null && table && methods.length === 1) route.schema = table;
      seen.push({ key, schema: route.schema != null });
    }
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) {
      req.log.error(error);
      return reply.code(500).type('application/json; charset=utf-8').send({ type: 500, msg: '服务器出错', data: null });
    }
    const msg = error.validation ? `请求数据不正确：${error.message}` : error.message;
    return reply.code(status).type('application/json; charset=utf-8').send({ type: status, msg, data: null });
  });
}
