// The SQLite access component under its own name; it lives in core so that the menu cache of
// api/ (a lower layer than this folder) can use it as well.
export { sqliteCom, sqliteCom as default, PULL_PAGE, type ColumnDefs, type Row } from '@/core/sqliteCom';
