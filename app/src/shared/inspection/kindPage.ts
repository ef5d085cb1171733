/**
 * A route's page made of a shared inspection page with its kind (and mode) fixed: the daily and
 * the passenger routes are one page each, told apart only by these values.
 */
import type { Component } from 'vue';

type PropDefs = Record<string, Record<string, unknown>>;

export function kindPage<C extends Component>(page: C, fixed: Record<string, unknown>, name: string): C {
  const base = page as unknown as { props?: PropDefs };
  const props: PropDefs = { ...(base.props ?? {}) };
  for (const [key, value] of Object.entries(fixed)) {
    props[key] = { ...(props[key] ?? {}), required: false, default: typeof value === 'object' && value !== null ? () => value : value };
  }
  return { ...(page as object), name, props } as unknown as C;
}
