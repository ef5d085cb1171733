import { createRequire } from 'node:module';
import type { FastifyServerOptions } from 'fastify';

// Fastify's own compilers, resolved from where Fastify finds them, so they are the versions it uses.
const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'));

type Route = object;
type Compilers = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
type Validate = ((data: unknown) => unknown) & { errors?: unknown };
type Serialize = (data: unknown) => string;
type Factory<F> = (externalSchemas: unknown, options: unknown) => (route: Route) => F;

/**
 * Fastify's validator and serializer compilers, each route's made on its first use instead of at
 * start: a process holds the code of every route's schemas, and most routes are never called on
 * most processes. `eager` compiles at once, as Fastify does, so a bad schema stops the start (tests).
 */
export function lazyCompilers(eager: boolean): Compilers {
  const validators = (fromFastify('@fastify/ajv-compiler') as () => Factory<Validate>)();
  const serializers = (fromFastify('@fastify/fast-json-stringify-compiler') as () => Factory<Serialize>)();
  const factories: { buildValidator: Factory<Validate>; buildSerializer: Factory<Serialize> } = {
    buildValidator(externalSchemas, options) {
      const compile = validators(externalSchemas, options);
      return (route) => {
        if (eager) return compile(route);
        let made: Validate | undefined;
        const lazy: Validate = (data) => {
          made ??= compile(route);
          const result = made(data);
          // Fastify reads a failed validation's errors off the function it was given.
          lazy.errors = made.errors;
          return result;
        };
        return lazy;
      };
    },
    buildSerializer(externalSchemas, options) {
      const compile = serializers(externalSchemas, options);
      return (route) => {
        if (eager) return compile(route);
        let made: Serialize | undefined;
        return (data) => (made ??= compile(route))(data);
      };
    },
  };
  return factories as unknown as Compilers;
}

/** The serializer Fastify would make for a reply schema (a read thread writes replies with it). */
export function replySerializer(schema: object): Serialize {
  const serializers = (fromFastify('@fastify/fast-json-stringify-compiler') as () => Factory<Serialize>)();
  return serializers(undefined, undefined)({ schema, method: 'GET', url: '/', httpStatus: '200' } as Route);
}
