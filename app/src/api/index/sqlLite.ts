/**
 * The local cache of the home function menu: the entries of one app version in the table
 * `app_sy_setting`, each icon saved as a picture file of the app's folder (and to the album).
 */
import { convertLocalFileSystemURL, saveBase64Image, saveImageToPhotosAlbum } from '@/kit';
import { sqliteCom, type ColumnDefs, type Row } from '@/core/sqliteCom';

export const MENU_TABLE = 'app_sy_setting';

const MENU_COLUMNS: ColumnDefs = {
  id: 'varchar(60) primary key',
  title: 'varchar(200)',
  appGroup: 'varchar(100)',
  groupName: 'varchar(100)',
  roles: 'varchar(100)',
  icon: 'varchar(200)',
  sortNum: 'integer',
  pageUrl: 'varchar(100)',
  appVersion: 'varchar(100)',
};

const FIELDS = ['id', 'title', 'appGroup', 'groupName', 'roles', 'icon', 'sortNum', 'pageUrl'] as const;

/** One function entry to cache; `icon` holds the picture as Base64 data. */
export interface MenuEntry {
  id?: string | number;
  title?: string;
  appGroup?: string;
  groupName?: string;
  roles?: string;
  icon?: string;
  sortNum?: number;
  pageUrl?: string;
  [field: string]: unknown;
}

/** What putData stored, and the entries whose icon could not be saved (stored without an icon). */
export interface PutReport {
  stored: number;
  failed: Array<{ id: string; reason: string }>;
}

async function ensureOpen(): Promise<void> {
  if (!sqliteCom.isOpen()) await sqliteCom.openSqlite();
}

/** The icon's file, one name per entry id ("_doc/<id>.png"). */
function iconFile(id: string): string {
  return `_doc/${encodeURIComponent(id)}.png`;
}

/** Saves the entry's icon as a file and to the album; resolves the file's local path. */
async function saveIcon(id: string, base64: unknown): Promise<string> {
  const { filePath } = await saveBase64Image({ base64: String(base64 ?? ''), filePath: iconFile(id) });
  await saveImageToPhotosAlbum({ filePath, download: false });
  return convertLocalFileSystemURL(filePath);
}

function cell(v: unknown): string | number | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'number' ? v : String(v);
}

/**
 * Replaces the cached menu with `list`, each row stamped with `version`. Every icon is saved
 * first (its entry's `icon` in `list` becomes the file's local path); then the table is emptied
 * and filled in one transaction, so a reader sees the old menu or the new one, never a part.
 * An icon that cannot be saved is logged and reported, and its entry is stored without one.
 */
export async function putData(list: MenuEntry[], version: string): Promise<PutReport> {
  await ensureOpen();
  await sqliteCom.createTable(MENU_TABLE, MENU_COLUMNS);
  const report: PutReport = { stored: 0, failed: [] };
  const rows: Array<Array<string | number | null>> = [];
  for (const entry of list ?? []) {
    const id = entry?.id === undefined || entry?.id === null || entry.id === '' ? '' : String(entry.id);
    if (!id) {
      report.failed.push({ id: '', reason: '条目缺少id' });
      continue;
    }
    let icon: string | null = null;
    try {
      icon = await saveIcon(id, entry.icon);
      entry.icon = icon;
    } catch (err) {
      console.error('图片保存失败', id, err);
      report.failed.push({ id, reason: '图片保存失败' });
    }
    rows.push([...FIELDS.map((f) => (f === 'icon' ? icon : cell(entry[f]))), version]);
  }
  await sqliteCom.transaction('begin');
  try {
    await sqliteCom.deleteTableData(MENU_TABLE);
    for (const row of rows) await sqliteCom.insertOrReplaceData(MENU_TABLE, row, [...FIELDS, 'appVersion']);
    await sqliteCom.transaction('commit');
  } catch (err) {
    await sqliteCom.transaction('rollback').catch(() => undefined);
    throw err;
  }
  report.stored = rows.length;
  return report;
}

/** The cached entries stored under `version`. */
export async function getData(version: string): Promise<Row[]> {
  console.log('查询菜单缓存', MENU_TABLE, version);
  await ensureOpen();
  if (!(await sqliteCom.selectTableName(MENU_TABLE)).length) return []; // nothing cached yet
  return sqliteCom.selectTableData(MENU_TABLE, 'appVersion', version);
}
