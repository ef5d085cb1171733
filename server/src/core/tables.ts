import type { Generated } from 'kysely';

export interface UnitsTable {
  dept_id: number;
  parent_id: Generated<number>;
  /** Comma path of the unit's ancestors from the root ("0,100"). */
  ancestors: Generated<string>;
  dept_name: string;
  order_num: Generated<number>;
  leader: string | null;
  phone: string | null;
  status: Generated<string>;
}

export interface RolesTable {
  role_id: Generated<number>;
  role_key: string;
  role_name: string;
  /** Comma list of permission strings. */
  permissions: Generated<string>;
  sort: Generated<number>;
}

export interface PostsTable {
  post_id: Generated<number>;
  post_code: string;
  post_name: string;
  sort: Generated<number>;
}

export interface UsersTable {
  user_id: Generated<number>;
  user_name: string;
  nick_name: string;
  dept_id: number;
  avatar: Generated<string>;
  phonenumber: Generated<string>;
  email: Generated<string>;
  sex: Generated<string>;
  password_hash: string;
  status: Generated<string>;
  push_cid: string | null;
  login_date: string | null;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the token; the token itself is never kept. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  via: Generated<string>;
}

declare module '../db/database.js' {
  interface Database {
    units: UnitsTable;
    roles: RolesTable;
    posts: PostsTable;
    users: UsersTable;
    user_roles: { user_id: number; role_id: number };
    user_posts: { user_id: number; post_id: number };
    sessions: SessionsTable;
    /** Moves whenever what a session shows of its user may have changed (triggers of migration 096). */
    identity_revision: { id: number; n: number };
  }
}
