/**
 * Reads that a read thread may answer: the lists whose rows grow with the firm's history.
 * A reader is the use case with its envelope, as a route would run it; the route hands it to a
 * thread when the process has them, and runs it here otherwise.
 */
import type { FastifyInstance } from 'fastify';
import type { BodyOf, Call, ParamsOf, QueryOf, ReplyOf } from '@sulan/contract';
import type { DB } from '../db/database.js';
import type { ReadPool } from '../db/readThreads.js';
import type { Actor } from '../core/users.js';
import { route, type CallOptions } from './contract.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Threads answering the readers' calls (none with READ_THREADS=0). */
    readPool: ReadPool | undefined;
  }
}

export interface ReaderInput<C extends Call> { body: BodyOf<C>; query: QueryOf<C>; params: ParamsOf<C> }

export interface Reader<C extends Call = Call> {
  call: C;
  run(db: DB, actor: Actor, input: ReaderInput<C>): Promise<ReplyOf<C>>;
}

/** A list of readers of different calls (each was checked against its call where it was made). */
export type AnyReader = Reader<any>;

export const reader = <C extends Call>(call: C, run: Reader<C>['run']): Reader<C> => ({ call, run });

/** The name a thread finds a reader by: its call's method and path, which no other call shares. */
export const readerKey = (call: Call): string => `${call.method} ${call.path}`;

export function readRoute<C extends Call>(app: FastifyInstance, r: Reader<C>, opts: CallOptions = {}): void {
  const key = readerKey(r.call);
  route(app, r.call, opts, async (req, reply) => {
    const input = { body: req.body, query: req.query, params: req.params } as ReaderInput<C>;
    const answer = app.readPool ? await app.readPool.run(key, req.user, input) : undefined;
    if (!answer) return r.run(app.db, req.user, input);
    reply.envelopeCode = answer.code;
    // Written as the thread serialized it, by the same schema.
    void reply.type('application/json; charset=utf-8');
    return Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength) as unknown as ReplyOf<C>;
  });
}
