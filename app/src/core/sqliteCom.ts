/**
 * The general access component of the app's local SQLite database "vorn" (file "_doc/vorn.db").
 * Table and column names come from the calling code and must be plain identifiers; every value
 * goes into the statement as a bound parameter.
 */
import {
  closeDatabase, executeSql, isOpenDatabase, openDatabase, selectSql, transaction, type SqlParam,
} from '@/kit';

export type Row = Record<string, unknown>;

/** Column name -> its type and constraints, e.g. {id: 'varchar(60) primary key', n: 'integer'}. */
export type ColumnDefs = Record<string, string>;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const COLUMN_TYPE = /^[A-Za-z]+(\s*\(\s*\d+\s*(,\s*\d+\s*)?\))?(\s+[A-Za-z]+)*$/;

/** Page size of pullSQL. */
export const PULL_PAGE = 15;

/** The name, quoted, when it is a plain identifier; throws otherwise. */
function ident(name: unknown): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) throw new Error(`表名或列名不合法: ${String(name)}`);
  return `"${name}"`;
}

function columnType(def: unknown): string {
  if (typeof def !== 'string' || !COLUMN_TYPE.test(def.trim())) throw new Error(`列定义不合法: ${String(def)}`);
  return def.trim();
}

/** Rejects with `err` (a thrown check) as the operation's failure. */
function refused(err: unknown): Promise<never> {
  return Promise.reject(err instanceof Error ? { errMsg: err.message } : err);
}

/** "WHERE a = ? [AND b = ?]" and its values, for the optional column pairs. */
function where(aName?: string, aValue?: SqlParam, bName?: string, bValue?: SqlParam): [string, SqlParam[]] {
  if (aName === undefined || aName === '') return ['', []];
  if (bName === undefined || bName === '') return [` WHERE ${ident(aName)} = ?`, [aValue]];
  return [` WHERE ${ident(aName)} = ? AND ${ident(bName)} = ?`, [aValue, bValue]];
}

function isEmptyValues(values: unknown): boolean {
  if (values === undefined || values === null || values === '') return true;
  if (Array.isArray(values)) return values.length === 0;
  return typeof values === 'object' && !(values instanceof Uint8Array) && Object.keys(values).length === 0;
}

function insert(verb: string, tbname: string, values: SqlParam[] | SqlParam, columns?: string[]): [string, SqlParam[]] {
  const list = Array.isArray(values) ? values : [values];
  const marks = list.map(() => '?').join(', ');
  if (columns && columns.length) {
    if (columns.length !== list.length) throw new Error('列与值的个数不一致');
    return [`${verb} INTO ${ident(tbname)} (${columns.map(ident).join(', ')}) VALUES (${marks})`, list];
  }
  return [`${verb} INTO ${ident(tbname)} VALUES (${marks})`, list];
}

export const sqliteCom = {
  dbName: 'vorn',
  dbPath: '_doc/vorn.db',

  /** Opens the database by name and file; a failure is logged. */
  openSqlite(): Promise<void> {
    return openDatabase({ name: this.dbName, path: this.dbPath }).catch((err) => {
      console.error('打开数据库失败', err);
      throw err;
    });
  },

  /** Whether the database is open. */
  isOpen(): boolean {
    return isOpenDatabase({ name: this.dbName, path: this.dbPath });
  },

  closeSqlite(): Promise<void> {
    return closeDatabase({ name: this.dbName });
  },

  /** Runs a statement of the calling code (values bound from `params`); logs it and how it went. */
  ExecuteSQL(sql: string, params: SqlParam[] = []): Promise<void> {
    console.log('执行SQL', sql);
    return executeSql({ name: this.dbName, sql, params }).then(
      () => console.log('执行SQL成功'),
      (err) => {
        console.error('执行SQL失败', err);
        throw err;
      },
    );
  },

  /** Runs a query of the calling code (values bound from `params`); logs how it went. */
  selectSqlPro(sql: string, params: SqlParam[] = []): Promise<Row[]> {
    return selectSql({ name: this.dbName, sql, params }).then(
      (rows) => {
        console.log('查询成功');
        return rows as Row[];
      },
      (err) => {
        console.error('查询失败', err);
        throw err;
      },
    );
  },

  getTable(tbname: string): Promise<Row[]> {
    try {
      return this.selectSqlPro(`SELECT * FROM ${ident(tbname)}`);
    } catch (err) {
      return refused(err);
    }
  },

  /** Every table in the database's schema catalogue. */
  QueryAllTables(): Promise<Row[]> {
    return this.selectSqlPro("SELECT * FROM sqlite_master WHERE type = 'table'");
  },

  /** The catalogue entry of the table `tbname` ("chat" when not given); empty when there is no such table. */
  selectTableName(tbname = 'chat'): Promise<Row[]> {
    return this.selectSqlPro("SELECT * FROM sqlite_master WHERE type = 'table' AND name = ?", [tbname]);
  },

  createTable(tbname: string, columns: ColumnDefs): Promise<void> {
    try {
      const defs = Object.entries(columns ?? {}).map(([name, def]) => `${ident(name)} ${columnType(def)}`);
      if (!defs.length) throw new Error('列定义不合法: 没有列');
      return this.ExecuteSQL(`CREATE TABLE IF NOT EXISTS ${ident(tbname)} (${defs.join(', ')})`);
    } catch (err) {
      return refused(err);
    }
  },

  dropTable(tbname: string): Promise<void> {
    try {
      return this.ExecuteSQL(`DROP TABLE ${ident(tbname)}`);
    } catch (err) {
      return refused(err);
    }
  },

  /** Inserts one row: `values` into `columns` in order; without columns a single value is the whole row. */
  insertTableData(tbname: string, values: SqlParam[] | SqlParam, columns?: string[]): Promise<void> {
    if (!tbname || isEmptyValues(values)) return Promise.reject({ errMsg: '错误添加' });
    try {
      return this.ExecuteSQL(...insert('INSERT', tbname, values, columns));
    } catch (err) {
      return refused(err);
    }
  },

  /** As insertTableData, replacing a row with the same key. */
  insertOrReplaceData(tbname: string, values: SqlParam[] | SqlParam, columns?: string[]): Promise<void> {
    if (!tbname || values === undefined || values === null) return Promise.reject({ errMsg: '错误添加' });
    try {
      return this.ExecuteSQL(...insert('INSERT OR REPLACE', tbname, values, columns));
    } catch (err) {
      return refused(err);
    }
  },

  /** The rows whose first column equals the first value (and the second the second); all rows without a column. */
  selectTableData(tbname: string, aName?: string, aValue?: SqlParam, bName?: string, bValue?: SqlParam): Promise<Row[]> {
    if (!tbname) return Promise.reject({ errMsg: '错误查询' });
    try {
      const [cond, params] = where(aName, aValue, bName, bValue);
      return this.selectSqlPro(`SELECT * FROM ${ident(tbname)}${cond}`, params);
    } catch (err) {
      return refused(err);
    }
  },

  /** Deletes the rows so selected; all rows without a column. */
  deleteTableData(tbname: string, aName?: string, aValue?: SqlParam, bName?: string, bValue?: SqlParam): Promise<void> {
    if (!tbname) return Promise.reject({ errMsg: '错误删除' });
    try {
      const [cond, params] = where(aName, aValue, bName, bValue);
      return this.ExecuteSQL(`DELETE FROM ${ident(tbname)}${cond}`, params);
    } catch (err) {
      return refused(err);
    }
  },

  /** Applies `assignments` to the rows whose column equals the value; to all rows without a column. */
  updateTableData(tbname: string, assignments: Record<string, SqlParam>, lname?: string, lvalue?: SqlParam): Promise<void> {
    try {
      const entries = Object.entries(assignments ?? {});
      if (!entries.length) throw new Error('错误修改');
      const set = entries.map(([k]) => `${ident(k)} = ?`).join(', ');
      const [cond, params] = where(lname, lvalue);
      return this.ExecuteSQL(`UPDATE ${ident(tbname)} SET ${set}${cond}`, [...entries.map(([, v]) => v), ...params]);
    } catch (err) {
      return refused(err);
    }
  },

  /** One page of at most 15 rows in descending order of `column`, from `offset` on. */
  pullSQL(tbname: string, column: string, offset: number): Promise<Row[]> {
    try {
      const from = Math.max(0, Math.floor(Number(offset) || 0));
      return this.selectSqlPro(`SELECT * FROM ${ident(tbname)} ORDER BY ${ident(column)} DESC LIMIT ? OFFSET ?`, [PULL_PAGE, from]);
    } catch (err) {
      return refused(err);
    }
  },

  /** Begins, commits or rolls back a transaction. */
  transaction(operation: 'begin' | 'commit' | 'rollback'): Promise<void> {
    return transaction({ name: this.dbName, operation });
  },
};

export default sqliteCom;
