/**
 * Processes and their notes as the pages read them: the one place where columns become the
 * wire's field names (their shapes are the contract's), with the names of the people in them.
 */
import type { processes as c } from '@sulan/contract';
import type { DB } from '../../db/database.js';
import { nickNames } from '../../core/users.js';
import { dictEntries } from '../dict/store.js';
import { STATUS_NAMES, type InfoRow, type ProcessRow } from './store.js';

export const TYPE_DICT = 'newapp_swtype';

/** Affair type labels by value. */
export async function typeLabels(db: DB): Promise<Map<string, string>> {
  return new Map((await dictEntries(db, TYPE_DICT)).map((e) => [e.dictValue, e.dictLabel]));
}

export async function processesOut(db: DB, list: ProcessRow[]): Promise<c.ProcessView[]> {
  const names = await nickNames(db, list.flatMap((r) => [r.shr, r.applicant_id, ...(r.current_node ? [r.current_node] : [])]));
  const labels = await typeLabels(db);
  return list.map((r) => ({
    id: r.id,
    sssw: r.sssw,
    ssswmc: labels.get(r.sssw) ?? '',
    swsm: r.swsm,
    urllist: r.urllist,
    shr: r.shr,
    shrmc: names.get(r.shr) ?? '',
    currentNode: r.current_node,
    currentNodeName: r.current_node ? names.get(r.current_node) ?? '' : '',
    fqr: r.applicant_id,
    fqrmc: names.get(r.applicant_id) ?? '',
    remark: r.remark,
    status: r.status,
    statusmc: STATUS_NAMES[r.status] ?? '',
    createTime: r.created_at,
    updateTime: r.updated_at,
  }));
}

export async function infosOut(db: DB, list: InfoRow[]): Promise<c.InfoView[]> {
  const names = await nickNames(db, list.map((i) => i.created_by));
  return list.map((i) => ({
    id: i.id,
    processId: i.process_id,
    content: i.content,
    createBy: i.created_by,
    createByName: names.get(i.created_by) ?? '',
    createTime: i.created_at,
    updateTime: i.updated_at,
  }));
}
