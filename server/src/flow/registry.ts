import type { KindDefinition } from './types.js';

const kinds = new Map<string, KindDefinition>();

/** Registers (or replaces) the definition of a kind. */
export function registerKind(def: KindDefinition): void {
  if (!/^[a-z][a-z0-9_]{0,15}$/.test(def.kind)) throw new Error(`bad flow kind ${def.kind}`);
  if (!def.nodes.every((n) => n.name && typeof n.assignee === 'function')) throw new Error(`bad nodes of ${def.kind}`);
  kinds.set(def.kind, def);
}

/** Adds to a registered kind, e.g. its row builder or task hook; call it inside the domain plugin. */
export function extendKind(kind: string, patch: Partial<Omit<KindDefinition, 'kind'>>): void {
  const def = kinds.get(kind);
  if (!def) throw new Error(`flow kind ${kind} is not registered`);
  registerKind({ ...def, ...patch, kind: def.kind });
}

export function getKind(kind: string): KindDefinition | undefined {
  return kinds.get(kind);
}

export function requireKind(kind: string): KindDefinition {
  const def = kinds.get(kind);
  if (!def) throw new Error(`flow kind ${kind} is not registered`);
  return def;
}

export function hasKind(kind: string): boolean {
  return kinds.has(kind);
}

/** The kind whose own page a message kind opens (see `pageBizTypes`), if any. */
export function kindOwningPage(bizType: string): KindDefinition | undefined {
  return [...kinds.values()].find((k) => k.pageBizTypes?.includes(bizType));
}

/** The kind a list word names ("日检" → rj), if any. */
export function kindByLabel(label: string): KindDefinition | undefined {
  return [...kinds.values()].find((k) => k.label === label);
}
