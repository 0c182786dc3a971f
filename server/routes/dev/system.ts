/*
 * Registers two sandbox-wide controls. One runs the reset callback passed in with the options; the
 * other stores a version record per system type.
 */
import type { FastifyInstance } from 'fastify';
import { integer, ok, optionalText, querySchema, text } from '../../envelope';
import type { DevOptions } from './options';

/** The sandbox as a whole: back to its seed, and the app version the update check answers. */
export default async function systemControls(app: FastifyInstance, opts: DevOptions) {
  const { versions } = app.repos;

  app.post('/dev/reset', async () => {
    // Awaited, so the reply waits until the reset has finished, and a reset that throws ends as an
    // error reply.
    await opts.reset();
    return ok(null);
  });

  app.post<{ Body: { systemType: 1 | 2; version: string; path: string; type: number } }>(
    '/dev/version',
    {
      schema: {
        body: querySchema(
          {
            systemType: { type: 'integer', enum: [1, 2] },
            version: text(40),
            path: optionalText(500),
            type: integer(0, 9, 1),
          },
          ['systemType', 'version'],
        ),
      },
    },
    async (request) => {
      const { systemType, ...version } = request.body;
      // systemType is the key and the other fields form the record; the answer is read back from
      // the store.
      versions.put(systemType, version);
      return ok(versions.get(systemType));
    },
  );
}
