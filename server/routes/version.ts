import type { FastifyInstance } from 'fastify';
import { ok, optionalText, querySchema, type ParamSchemas } from '../envelope';
import { contract } from '../../contract';
import { SYSTEM_ANDROID, SYSTEM_IOS, type VersionQuery, type VersionReply } from '../../contract/version';
import { serve } from '../serve';

/**
 * A stored path under this server becomes an absolute address the device can download from. The
 * base is a setting, never the request's Host header: a forged one would steer the download.
 */
function absolute(path: string, base: string): string {
  return path.startsWith('/') ? `${base}${path}` : path;
}

export default async function versionRoutes(app: FastifyInstance) {
  const { versions } = app.repos;

  serve<{ Body: VersionQuery }>(
    app,
    contract.checkVersion,
    {
      config: { public: true },
      schema: {
        body: querySchema(
          { version: optionalText(40), systemType: { type: 'integer', enum: [SYSTEM_ANDROID, SYSTEM_IOS] } } satisfies ParamSchemas<VersionQuery>,
          ['systemType'],
        ),
      },
    },
    async (request) => {
      const latest = versions.get(request.body.systemType);
      return ok<VersionReply>(latest ? { retJson: { ...latest, path: absolute(latest.path, app.publicBaseUrl()) } } : {});
    },
  );
}
