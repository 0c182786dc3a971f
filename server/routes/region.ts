import type { FastifyInstance } from 'fastify';
import { regionTree, type RegionLevel } from '../db/regions';
import { ok, querySchema } from '../envelope';

export default async function regionRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { regionType: RegionLevel; parentCode: string } }>(
    // The client joins this path to its base URL without a leading slash; both forms arrive here.
    '/region/mobile/selectRegion.html',
    {
      config: { public: true },
      schema: {
        querystring: querySchema(
          {
            regionType: { type: 'integer', enum: [1, 2, 3, 4] },
            parentCode: { type: 'string', pattern: '^(\\d{2,12})?$', default: '' },
          },
          ['regionType'],
          {
            // `if` sees the value before it is coerced
            if: { required: ['regionType'], properties: { regionType: { enum: [2, 3, 4, '2', '3', '4'] } } },
            then: { required: ['parentCode'], properties: { parentCode: { type: 'string', minLength: 2 } } },
          },
        ),
      },
    },
    async (request) => ok(regionTree().children(request.query.regionType, request.query.parentCode)),
  );
}
