/**
 * What the database says, in words the rest of the server uses. This is the one place that knows
 * the driver's error codes (SQLite today; PostgreSQL's "23505" when it is added).
 */
export function isUniqueViolation(err: unknown): boolean {
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
