import type { Generated } from 'kysely';

/** A tile of the home grid; `roles` is a comma list of role keys that see it (empty: everyone). */
export interface FunctionEntriesTable {
  id: Generated<number>;
  title: string;
  icon: Generated<string>;
  page_url: Generated<string>;
  enable: Generated<number>;
  app_group: Generated<string>;
  roles: Generated<string>;
  sort: Generated<number>;
}

declare module '../../db/database.js' {
  interface Database {
    function_entries: FunctionEntriesTable;
  }
}
