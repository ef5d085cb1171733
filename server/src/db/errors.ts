/**
 * What the database says, in words the rest of the server uses. This is the one place that knows
 * the drivers' error codes (SQLite's names, PostgreSQL's SQLSTATE).
 */
const codeOf = (err: unknown): string => String((err as { code?: unknown } | null)?.code ?? '');

export function isUniqueViolation(err: unknown): boolean {
  const code = codeOf(err);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** SQLite's write lock held by another process past the busy timeout. */
export function isLockedOut(err: unknown): boolean {
  return codeOf(err) === 'SQLITE_BUSY';
}

/**
 * A transaction that lost a race with another one (PostgreSQL: a deadlock, or a serializable
 * conflict), or met a prepared statement planned before its tables changed; run again, it may pass.
 */
export function isRetryable(err: unknown): boolean {
  const code = codeOf(err);
  return code === '40001' || code === '40P01' || isStalePlan(err);
}

/** PostgreSQL's refusal of a prepared statement whose tables changed shape since it was planned. */
export function isStalePlan(err: unknown): boolean {
  const message = (err as { message?: unknown } | null)?.message;
  return codeOf(err) === '0A000' && typeof message === 'string' && message.includes('cached plan must not change result type');
}

/** Text the database cannot hold: PostgreSQL takes no NUL character (SQLite does). */
export function isUnstorableText(err: unknown): boolean {
  const code = codeOf(err);
  return code === '22021' || code === '22P05';
}

/** A transaction that lost its race every time it was run: the save was not made, try again later. */
export class BusyError extends Error {
  constructor(cause: unknown) {
    super('the database stayed busy', { cause });
    this.name = 'BusyError';
  }
}

/** Whether an error means "too many writers at once" rather than a fault. */
export function isBusy(err: unknown): boolean {
  return err instanceof BusyError || isRetryable(err) || isLockedOut(err);
}

/** PostgreSQL refusing a new connection because all of its connections are taken. */
export function isServerFull(err: unknown): boolean {
  return codeOf(err) === '53300';
}
