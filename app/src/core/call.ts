/** Calls of the contract, sent through the one HTTP client with the method and path the contract gives. */
import type { Call, ReplyOf } from '@sulan/contract';
import { backendRequest, pathId, type Method, type RequestOptions } from './request';

/** A call of the contract: its path with every `:name` segment filled in, each encoded as one segment. */
export function pathOf(c: Pick<Call, 'path'>, params: Record<string, unknown> = {}): string {
  return c.path.replace(/:(\w+)/g, (_, name: string) => pathId(params[name]));
}

/**
 * Sends a call of the contract, with the method and path it declares; fulfils with its reply type.
 * `path` fills the path's parameters.
 */
export function send<C extends Call>(c: C, options: Omit<RequestOptions, 'url' | 'method'> & { path?: Record<string, unknown> } = {}): Promise<ReplyOf<C>> {
  const { path, ...rest } = options;
  return backendRequest({ ...rest, url: pathOf(c, path), method: c.method.toLowerCase() as Method }) as Promise<ReplyOf<C>>;
}
