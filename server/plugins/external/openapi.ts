/*
 * Registers the OpenAPI generator on the app and serves the document it builds at one fixed path.
 */
import fastifySwagger from '@fastify/swagger'
import fp from 'fastify-plugin'

export const OPENAPI_PATH = '/zelnaro/api/openapi.json'

/** The protocol as OpenAPI, generated from the route schemas. */
export default fp(
  async (app) => {
    // The generator collects routes through a hook as they are added, so it must be in place
    // before the routes it should describe. The fp wrapper keeps that hook from being confined to
    // this plugin.
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Zelnaro service',
          version: '1.0.2',
          description:
            'Every reply is { code, msg, data }: code 1 success, 0 refused (msg says why), 2 sign in again, 500 server error (message). ' +
            'Send the session token in the TOKEN header; GET fields travel as query text, POST fields as JSON.',
        },
        servers: [{ url: '/' }],
        tags: [
          {
            name: 'console',
            description:
              'The operator console, under /zelnaro/admin/v1. The session is the zelnaro_op cookie set by POST /session ' +
              '(an app TOKEN counts for nothing here); every change carries x-csrf-token with the csrfToken signing in answered. ' +
              'No session: HTTP 401 with code 2; no or a wrong x-csrf-token: HTTP 403 "请求无效"; an admin-only operation asked by a moderator: HTTP 403 "没有权限".',
          },
        ],
      },
    })
    // The document is asked for per request, once the routes are known; hide leaves this route out
    // of it.
    app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger())
  },
  { name: 'openapi' },
)
