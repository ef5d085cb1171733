import { sharpLib } from '../files/sharp.js';
import type { DB } from '../db/database.js';
import type { SeedStep } from '../seed/index.js';
import { storePicture } from '../files/pictures.js';
import { dayText } from '../util/time.js';
import { actorOf } from '../core/users.js';
import { getVehicle, mayReportFor } from '../domains/vehicles/store.js';
import { inspectionActions } from '../domains/inspections/actions.js';
import { DAILY_KIND } from '../domains/inspections/kinds.js';
import { checkItemsOf, onboardItemsOf } from '../domains/inspections/store.js';

const PLATE = '鲁E5B201';
const DRIVER = 'driver2';
const CAR_SIDES = ['正前方', '左前方', '右前方', '左侧', '右侧'];
const COLOURS = ['#2f6fed', '#19b37a', '#f59a23', '#e5484d', '#7c5cff', '#13a8b4', '#5b9bff', '#9aa4b2'];

/** A small photo stand-in: a coloured frame with a vehicle outline, so the viewer has something to show. */
async function photo(colour: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<rect width="320" height="240" fill="${colour}"/>
<rect x="60" y="70" width="200" height="90" rx="14" fill="#fff" fill-opacity="0.85"/>
<rect x="80" y="84" width="70" height="34" rx="4" fill="${colour}" fill-opacity="0.6"/>
<rect x="170" y="84" width="70" height="34" rx="4" fill="${colour}" fill-opacity="0.6"/>
<circle cx="105" cy="166" r="20" fill="#24324a"/><circle cx="215" cy="166" r="20" fill="#24324a"/>
</svg>`;
  const sharp = await sharpLib();
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/**
 * One daily inspection of driver2 waiting for review, so the reviewers' home pages show work on
 * a fresh database. Built the way the phone's create form sends it and stored as the add call
 * stores it: a number from the numbering service, uploaded pictures, the "rj" flow started.
 */
export const demoInspectionStep: SeedStep = {
  name: 'demo-inspection',
  async run({ db, settings }) {
    // An older database may have lost the demo driver or vehicle since; then there is nothing to show.
    const driver = await db.selectFrom('users').select('user_id').where('user_name', '=', DRIVER).executeTakeFirst();
    const found = await db.selectFrom('vehicles').select('id').where('cpnum', '=', PLATE).executeTakeFirst();
    if (!driver || !found) return;
    const driverId = driver.user_id;
    const vehicleId = found.id;
    const vehicle = await getVehicle(db, vehicleId);
    if (!vehicle || !(await mayReportFor(db, driverId, vehicleId))) return;

    let shot = 0;
    const upload = async () => {
      const buf = await photo(COLOURS[shot++ % COLOURS.length]);
      const stored = await storePicture(db, settings.dataDir, buf, { folder: 'upload', userId: driverId, maxPixels: settings.uploadMaxPixels });
      return stored.fileName;
    };

    const onboard = await onboardItemsOf(db, vehicleId, vehicle.cltype).selectAll().orderBy('sort').orderBy('id').execute();
    const itemList = [];
    for (const o of onboard) {
      itemList.push({ itemId: o.scwpbm, sfmz: '1', itemImg: await upload(), yxq: o.yxq, itemName: `随车物品-${o.scwp}` });
    }
    const carImgList = [];
    for (const [i, side] of CAR_SIDES.entries()) {
      carImgList.push({ sfmz: '1', carImg: await upload(), fxmc: `车辆方向-${side}`, fx: (['1', '2', '3', '4', '5'] as const)[i] });
    }
    // All three daily groups are sent, all normal; only the before-departure ones need pictures now.
    const jcResultList = [];
    for (const group of await checkGroups(db)) {
      for (const c of group.items) {
        const needsPicture = group.type === 'fcq' && c.img_status === 1;
        jcResultList.push({
          xcjdmc: `行驶阶段-${group.label}`, jcxm: c.checkitem_name, jcImg: needsPicture ? await upload() : '',
          sfzc: '1', px: String(c.checkitem_xssx), imgStatus: c.img_status, checkItemType: group.type,
        });
      }
    }

    // Saved through the same use case as the phone's add call.
    const actor = await actorOf(db, driverId);
    if (!actor) return;
    await inspectionActions(DAILY_KIND).submit(db, actor, {
      vehicleNo: vehicleId, theDate: dayText(), ccdd: '货运车队停车场', remarks: '', itemList, carImgList, jcResultList,
    });
  },
};

/** The daily check groups in dictionary order, each with its active items in display order. */
async function checkGroups(db: DB) {
  const dict = await db.selectFrom('dict_data').select(['dict_value', 'dict_label'])
    .where('dict_type', '=', 'checkitem_type').where('status', '=', '0').orderBy('dict_sort').execute();
  const out = [];
  for (const d of dict) {
    out.push({ type: d.dict_value, label: d.dict_label, items: await checkItemsOf(db, d.dict_value) });
  }
  return out;
}
