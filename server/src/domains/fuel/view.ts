/** Fuel records as the pages read them: the one place where columns become the wire's field names. */
import type { fuel as c } from '@sulan/contract';
import type { FuelRow } from './store.js';

export function recordOut(r: FuelRow): c.RecordOut {
  return {
    id: r.id,
    jyr: r.jyr,
    createdTime: r.created_time,
    vehicleNo: r.vehicle_id,
    cpnum: r.cpnum,
    vehicleType: r.vehicle_type,
    clxh: r.clxh,
    orgCode: r.org_code,
    deptName: r.org_name,
    // The cards show the driver by name; the id travels beside it.
    driver: r.driver_name,
    driverId: r.driver_id ?? '',
    contactNumber: r.contact_number,
    jyz: r.jyz,
    jylx: r.jylx,
    dj: r.dj,
    jyl: r.jyl,
    je: r.je,
    imgUrl: r.img_url,
    createdBy: r.jyr,
  };
}
