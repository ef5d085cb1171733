/*
 * Writes one demo building into the dormitory tables from the outside in: building, floors, rooms,
 * then beds. Each insert above the beds returns its new id, which the next level stores as its
 * parent, so the order of the awaits matters. Occupants are found by user name, so the accounts
 * must exist before this step runs.
 */
import type { SeedStep } from '../seed/index.js';
import { nowText } from '../util/time.js';

/** One dormitory building of the demo firm: two floors, rooms with beds of the demo staff. */
export const DEMO_DORMITORY = {
  building: '1号宿舍楼',
  floors: [
    { name: '3层', rooms: [
      { name: '301', beds: [['1号床', 'driver1'], ['2号床', 'driver2']] },
      { name: '302', beds: [['1号床', 'repairer1'], ['2号床', 'dispatcher1'], ['3号床', null]] },
      { name: '303', beds: [['1号床', 'auditor1']] },
    ] },
    { name: '4层', rooms: [
      { name: '401', beds: [['1号床', 'reviewer1'], ['2号床', 'approver1']] },
    ] },
  ],
} as const;

export const dormitoryStep: SeedStep = {
  name: 'dormitory',
  async run({ db }) {
    const now = nowText();
    const b = await db.insertInto('dorm_buildings').values({ name: DEMO_DORMITORY.building, sort: 1, status: '0', remark: '', created_at: now, updated_at: now })
      .returning('id').executeTakeFirstOrThrow();
    // Sort numbers start again at 1 under each parent: 401 gets sort 1 on its floor, just as 301
    // does.
    for (const [fi, floor] of DEMO_DORMITORY.floors.entries()) {
      const f = await db.insertInto('dorm_floors').values({ building_id: b.id, name: floor.name, sort: fi + 1, created_at: now, updated_at: now })
        .returning('id').executeTakeFirstOrThrow();
      for (const [ri, room] of floor.rooms.entries()) {
        const r = await db.insertInto('dorm_rooms').values({ floor_id: f.id, name: room.name, sort: ri + 1, status: '0', created_at: now, updated_at: now })
          .returning('id').executeTakeFirstOrThrow();
        for (const [bi, [bed, userName]] of room.beds.entries()) {
          // An older database may have lost a demo account since; its bed is then empty.
          const u = userName ? await db.selectFrom('users').select('user_id').where('user_name', '=', userName).executeTakeFirst() : undefined;
          // A null occupant covers both cases: a bed planned without anyone, such as 3号床 in 302,
          // and a user name with no account.
          await db.insertInto('dorm_beds').values({ room_id: r.id, name: bed, occupant_id: u ? u.user_id : null, sort: bi + 1, created_at: now, updated_at: now }).execute();
        }
      }
    }
  },
};
