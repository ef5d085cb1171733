import { sql, type Expression, type SqlBool } from 'kysely';

/** `LIKE` pattern for a search text, its own wildcards escaped. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `column LIKE '%text%'` with the text's own wildcards taken literally. SQLite's LIKE ignores
 * the case of Latin letters and PostgreSQL's does not: both sides in lower case read the same
 * on either ("e3a" finds "鲁E3A101").
 */
export function like(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${likePattern(text)}) escape '\\'`;
}
