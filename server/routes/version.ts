import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, querySchema } from '../envelope';

/** A stored path under this server becomes an absolute address the device can download from. */
function absolute(path: string, request: FastifyRequest): string {
  return path.startsWith('/') ? `${request.protocol}://${request.host}${path}` : path;
}

export default async function versionRoutes(app: FastifyInstance) {
  const { versions } = app.repos;

  app.post<{ Body: { version: string; systemType: 1 | 2 } }>(
    '/version/checkVersion.html',
    {
      config: { public: true },
      schema: {
        body: querySchema(
          { version: { type: 'string', maxLength: 40, default: '' }, systemType: { type: 'integer', enum: [1, 2] } },
          ['systemType'],
        ),
      },
    },
    async (request) => {
      const latest = versions.get(request.body.systemType);
      return ok(latest ? { retJson: { ...latest, path: absolute(latest.path, request) } } : {});
    },
  );
}
