import type {
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify';
import type { Endpoint } from '../contract';

type Options<G extends RouteGenericInterface> = RouteShorthandOptions<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, G>;
type Handler<G extends RouteGenericInterface> = RouteHandlerMethod<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, G>;

/** The client joins a path to its base with one slash, so a path written without its own arrives with one. */
export const routeUrl = (endpoint: Endpoint) => `/${endpoint.path.replace(/^\/+/, '')}`;

/** Serves an endpoint of the contract: its path and method, and a booking's repeat keys, come from there. */
export function serve<G extends RouteGenericInterface = RouteGenericInterface>(
  app: FastifyInstance,
  endpoint: Endpoint,
  options: Options<G>,
  handler: Handler<G>,
) {
  const config = endpoint.booking ? { ...options.config, booking: true } : options.config;
  app.route<G>({ ...options, config, method: endpoint.method, url: routeUrl(endpoint), handler });
}
