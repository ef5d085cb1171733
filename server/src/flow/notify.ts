import type { DB } from '../db/database.js';

/**
 * Message kinds the phone's message list routes: "tzgg" a notice (`stepId` = notice id), "qxjdb"
 * and "wxdb" the leave approval page (`stepId` = leave id), "qxjtb" the user's submissions,
 * "lcdb" a to-do of another kind. Others open nothing on the phone.
 */
export const BIZ = {
  notice: 'tzgg',
  leaveTodo: 'qxjdb',
  leaveTodoAlt: 'wxdb',
  leaveSubmitted: 'qxjtb',
  flowTodo: 'lcdb',
} as const;

export interface MessageInput {
  toUserId: number;
  title: string;
  content?: string;
  bizType: string;
  /** Id of the record the message opens. */
  stepId?: string | number;
  /** Id of the business record it is about, when that differs. */
  bizId?: string | number;
  fromUserId?: number | null;
}

/** What the engine needs of the messages domain: store one message for one user. */
export type Messenger = (db: DB, m: MessageInput) => Promise<number>;

let messenger: Messenger | undefined;

/** The messages domain hands the engine its sender when the server starts. */
export function installMessenger(m: Messenger): void {
  messenger = m;
}

export function notify(db: DB, m: MessageInput): Promise<number> {
  if (!messenger) throw new Error('no messenger installed');
  return messenger(db, m);
}
