import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { Blankable, Id, Text, Type, given, typed } from '../../http/schemas.js';
import { lookupDriver, lookupUnit } from './access.js';
import { vehiclesDrivenBy, vehiclesOfUnit, vehicleTypes } from './store.js';

const LookupQuery = Type.Object({
  dwdm: Type.Optional(Blankable(Id({ label: '单位' }))),
  jsyid: Type.Optional(Blankable(Id({ label: '驾驶员' }))),
  userId: Type.Optional(Blankable(Id({ label: '驾驶员' }))),
});

export async function vehicleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);

  /** The vehicles the user may report for. */
  app.get('/system/mangeinfo/listAllAPP', { schema: { querystring: LookupQuery } }, async (req) => (
    ok(await vehiclesDrivenBy(app.db, lookupDriver(req, given(req.query.jsyid) ?? given(req.query.userId))))
  ));

  /** The vehicles of a unit (and the units below it); with `jsyid`, only that driver's. */
  app.get('/system/mangeinfo/listAll', { schema: { querystring: LookupQuery } }, async (req) => {
    const unit = await lookupUnit(app.db, req, given(req.query.dwdm));
    const asked = given(req.query.jsyid);
    return ok(await vehiclesOfUnit(app.db, unit, asked === undefined ? undefined : lookupDriver(req, asked)));
  });

  app.get('/system/cltype/listAll', { schema: { querystring: Type.Object({ status: Type.Optional(Text(4)) }) } }, async (req) => (
    ok(await vehicleTypes(app.db, req.query.status === '1' ? '1' : '0'))
  ));
}
