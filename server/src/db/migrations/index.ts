import type { Migration } from 'kysely';
import * as m001 from './001_base.js';
import * as m002 from './002_core.js';
import * as m003 from './003_fleet.js';
import * as m004 from './004_flow.js';
import * as m010 from './010_home.js';
import * as m020 from './020_inspections.js';
import * as m021 from './021_inspection_order.js';
import * as m022 from './022_inspection_kind.js';
import * as m030 from './030_roomcheck.js';
import * as m040 from './040_repair.js';
import * as m050 from './050_app_releases.js';
import * as m051 from './051_hardening.js';
import * as m060 from './060_process.js';
import * as m061 from './061_fuel.js';
import * as m062 from './062_feedback.js';
import * as m070 from './070_leave.js';
import * as m071 from './071_list_order.js';
import * as m080 from './080_todo_lists.js';
import * as m081 from './081_submission_lists.js';
import * as m090 from './090_list_scale.js';
import * as m091 from './091_list_keys.js';
import * as m093 from './093_order_keys.js';
import * as m094 from './094_rate_counters.js';
import * as m095 from './095_submission_counts.js';
import * as m096 from './096_identity_revision.js';
import * as m097 from './097_search_keys.js';
import * as m098 from './098_submission_search.js';
import * as m099 from './099_number_trigrams.js';
import * as m100 from './100_work_order_plates.js';
import * as m101 from './101_order_search_keys.js';
import * as m102 from './102_application_search_keys.js';
import * as m103 from './103_leave_search_keys.js';
import * as m104 from './104_process_search_keys.js';
import * as m105 from './105_fuel_search_keys.js';
import * as m106 from './106_leave_own_counts.js';
import * as m107 from './107_leave_reason_pairs.js';

// Ordered by name; each domain adds its own file here.
export const migrations: Record<string, Migration> = {
  '001_base': m001,
  '002_core': m002,
  '003_fleet': m003,
  '004_flow': m004,
  '010_home': m010,
  '020_inspections': m020,
  '021_inspection_order': m021,
  '022_inspection_kind': m022,
  '030_roomcheck': m030,
  '040_repair': m040,
  '050_app_releases': m050,
  '051_hardening': m051,
  '060_process': m060,
  '061_fuel': m061,
  '062_feedback': m062,
  '070_leave': m070,
  '071_list_order': m071,
  '080_todo_lists': m080,
  '081_submission_lists': m081,
  '090_list_scale': m090,
  '091_list_keys': m091,
  '093_order_keys': m093,
  '094_rate_counters': m094,
  '095_submission_counts': m095,
  '096_identity_revision': m096,
  '097_search_keys': m097,
  '098_submission_search': m098,
  '099_number_trigrams': m099,
  '100_work_order_plates': m100,
  '101_order_search_keys': m101,
  '102_application_search_keys': m102,
  '103_leave_search_keys': m103,
  '104_process_search_keys': m104,
  '105_fuel_search_keys': m105,
  '106_leave_own_counts': m106,
  '107_leave_reason_pairs': m107,
};
