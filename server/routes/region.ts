import type { FastifyInstance } from 'fastify';
import { regionTree, type RegionLevel } from '../db/regions';
import { ok, querySchema } from '../envelope';
import { contract } from '../../contract';
import { serve } from '../serve';

export default async function regionRoutes(app: FastifyInstance) {
  // The client's path has no leading slash and is joined to its base URL; both forms arrive here.
  serve<{ Querystring: { regionType: RegionLevel; parentCode: string } }>(
    app,
    contract.getUserRegion,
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
