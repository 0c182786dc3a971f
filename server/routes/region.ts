import type { FastifyInstance } from 'fastify';
import { regionTree } from '../db/regions';
import { ok, querySchema, type ParamSchemas } from '../envelope';
import { contract } from '../../contract';
import type { RegionQuery, RegionRow } from '../../contract/region';
import { serve } from '../serve';

export default async function regionRoutes(app: FastifyInstance) {
  // The client's path has no leading slash and is joined to its base URL; both forms arrive here.
  serve<{ Querystring: Required<RegionQuery> }>(
    app,
    contract.getUserRegion,
    {
      config: { public: true },
      schema: {
        querystring: querySchema(
          {
            regionType: { type: 'integer', enum: [1, 2, 3, 4] },
            parentCode: { type: 'string', pattern: '^(\\d{2,12})?$', default: '' },
          } satisfies ParamSchemas<RegionQuery>,
          ['regionType'],
          {
            // `if` sees the value before it is coerced
            if: { required: ['regionType'], properties: { regionType: { enum: [2, 3, 4, '2', '3', '4'] } } },
            then: { required: ['parentCode'], properties: { parentCode: { type: 'string', minLength: 2 } } },
          },
        ),
      },
    },
    async (request) => ok<RegionRow[]>(regionTree().children(request.query.regionType, request.query.parentCode)),
  );
}
