/**
 * Routes registered from the contract: the call gives method, path, input schemas and the reply
 * schema, which Fastify's compiled serializer writes the reply with. A handler takes the validated
 * input and must return what the reply schema describes (the compiler checks it).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { BodyOf, Call, ParamsOf, QueryOf, ReplyOf } from '@sulan/contract';

export type CallRequest<C extends Call> = FastifyRequest<{ Body: BodyOf<C>; Querystring: QueryOf<C>; Params: ParamsOf<C> }>;

export type CallHandler<C extends Call> = (req: CallRequest<C>, reply: FastifyReply) => Promise<ReplyOf<C>>;

/** Route options beside the schema: `bodyLimit`, `config` (public routes), … */
export type CallOptions = Omit<RouteShorthandOptions, 'schema'>;

export function route<C extends Call>(app: FastifyInstance, c: C, opts: CallOptions, handler: CallHandler<C>): void {
  app.route({
    ...opts,
    method: c.method,
    url: c.path,
    schema: {
      ...(c.body ? { body: c.body } : {}),
      ...(c.query ? { querystring: c.query } : {}),
      ...(c.params ? { params: c.params } : {}),
      response: { 200: c.reply },
    },
    handler: handler as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  });
}
