/*
 * Checks the list of a user's own submissions and the reminders sent from it, calling the
 * endpoints as different users through injected requests. The forms themselves are made directly
 * with the flow engine on the same database, which is how a test gets one into any state quickly.
 * All suites share one app and its data, so tests look for the form numbers they made, or move
 * forms into an old month where an exact list can be expected. Tests that send reminders empty the
 * reminders table first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs, userIdOf } from './helpers.js';
import { createDraft, decide, getCurrentTask, startFlow, submissionStatus } from '../src/flow/index.js';
import type { DB } from '../src/db/database.js';
import { monthText } from '../src/util/time.js';

/** The waiting task of a form: the step a decision from a page loaded now names. */
const stepOf = async (db: DB, formId: string) => (await getCurrentTask(db, formId))?.taskId;

type Row = Record<string, unknown> & { id: string };

let app: FastifyInstance;
/**
 * User ids by login name, filled in the first beforeAll. Tables given to it.each are built before
 * that hook runs, so they carry login names and the ids are looked up inside the tests.
 */
const id: Record<string, number> = {};
let seq = 0;
/**
 * The counter keeps numbers apart when two forms are made in the same millisecond: the seventh
 * form with prefix RJ ends in 007.
 */
const formOf = (prefix: string) => `${prefix}${Date.now()}${String(++seq).padStart(3, '0')}`;

beforeAll(async () => {
  // The refusal of a repeated reminder quotes this window, so the expected text with 10分钟 further
  // down depends on it.
  app = await build({ remindWindowMinutes: 10 });
  for (const u of ['driver1', 'driver2', 'reviewer1', 'auditor1', 'approver1']) id[u] = await userIdOf(app, u);
});
afterAll(async () => { await app.close(); });

const list = async (user: string, query: Record<string, string | number>) => {
  // The caller's query is spread last and so overrides the paging defaults. The default of 100
  // rows keeps a form made early in the run on the first page.
  const qs = new URLSearchParams(Object.entries({ pageNum: 1, pageSize: 100, ...query }).map(([k, v]): [string, string] => [k, String(v)]));
  return (await injectAs(app, user, { method: 'GET', url: `/process/getTbListAllByType?${qs}` })).json();
};
const ids = async (user: string, query: Record<string, string | number>) => (await list(user, query)).rows.map((r: Row) => r.id);
const remind = async (user: string, payload: Record<string, unknown>) =>
  (await injectAs(app, user, { method: 'POST', url: '/process/remind', payload })).json();
const clearWindow = () => app.db.deleteFrom('reminders').execute();

/** Who decides the first step of each kind. */
const DECIDER: Record<string, string> = { rj: 'reviewer1', kj: 'reviewer1', bx: 'auditor1', qj: 'approver1', ty: 'approver1' };
const KINDS = ['rj', 'kj', 'bx', 'qj', 'ty'] as const;
/**
 * The order matters: the position of a state is its code in the list across kinds, from draft 0 to
 * rejected 3, and CASES takes the codes from these positions.
 */
const STATES = ['draft', 'running', 'approved', 'rejected'] as const;
type State = (typeof STATES)[number];

/** One form of a kind brought to a state, applied for by `user`. */
async function formIn(kind: string, state: State, user = 'driver1'): Promise<string> {
  const formId = formOf(kind.toUpperCase());
  // Only a ty form names its approver when it starts, through the shr variable; the other kinds
  // start with no variables.
  const input = { kind, formId, applicantId: id[user], title: `${kind}事务`, cpnum: '鲁E3A101', deptId: 101, vars: kind === 'ty' ? { shr: id.approver1 } : {} };
  // A draft is stored without starting a flow, so it has no waiting task and nothing to decide.
  if (state === 'draft') {
    await createDraft(app.db, input);
    return formId;
  }
  await startFlow(app.db, input);
  if (state === 'approved' && kind === 'bx') {
    // The repair runs through the workshop and back to its applicant.
    for (const [actor, vars] of [['auditor1'], ['dispatcher1', { wxry: await userIdOf(app, 'repairer1') }], ['repairer1'], [user]] as const) {
      // The waiting step is read again before each decision, because the previous decision has
      // moved the form on. The dispatcher's wxry variable names repairer1, who then makes the
      // third decision.
      await decide(app.db, { formId, taskId: await stepOf(app.db, formId), actorId: await userIdOf(app, actor), result: 'agree', vars });
    }
  } else if (state !== 'running') {
    // One decision ends these forms. A rejected bx comes through here as well, since auditor1
    // turns it down at its first step and the workshop is never reached.
    await decide(app.db, { formId, taskId: await stepOf(app.db, formId), actorId: id[DECIDER[kind]], result: state === 'approved' ? 'agree' : 'reject' });
  }
  return formId;
}

describe('submission status codes', () => {
  // Per kind and state: the hub's code, the kind list's own code, and what the row carries.
  const CASES = KINDS.flatMap((kind) => STATES.map((state, code) => {
    // For qj the draft stays 0 and the later states move up by one, giving 0, 2, 3, 4. This
    // differs from listCode below, where the qj draft counts as 1.
    const flowStatus = kind === 'qj' && code > 0 ? String(code + 1) : String(code);
    return {
      kind, state,
      hubCode: String(code),
      listCode: kind === 'qj' ? String(code + 1) : String(code),
      spzt: { draft: '待审批', running: '待审批', approved: '已审批', rejected: '驳回' }[state],
      status: kind === 'ty' ? String(code) : code,
      flowStatus,
    };
  }));

  const forms = new Map<string, string>();
  beforeAll(async () => {
    // The forms are made here, not in CASES, because the case table has to exist before any hook
    // runs. Tests find their form again by the kind and state key.
    for (const c of CASES) forms.set(`${c.kind}-${c.state}`, await formIn(c.kind, c.state));
  });

  it.each(CASES)('$kind $state: found by hub code $hubCode and list code $listCode, row spzt $spzt', async (c) => {
    const formId = forms.get(`${c.kind}-${c.state}`);
    const rq = monthText();
    // Without dl the shared codes apply, and with dl the kind's own: a running qj is found by 1
    // here and by 2 in the next query.
    expect(await ids('driver1', { rq, spzt: c.hubCode })).toContain(formId);
    const byKind = await list('driver1', { rq, dl: c.kind, spzt: c.listCode });
    expect(byKind.rows.map((r: Row) => r.id)).toContain(formId);
    const row = byKind.rows.find((r: Row) => r.id === formId);
    expect(row).toMatchObject({ dl: c.kind, spzt: c.spzt, status: c.status, flowStatus: c.flowStatus });
    // No other code of the kind's own finds it.
    for (const other of ['0', '1', '2', '3', '4'].filter((x) => x !== c.listCode && !(c.kind === 'qj' && x === '0'))) {
      const res = await list('driver1', { rq, dl: c.kind, spzt: other });
      // A code the kind does not know is answered with a message and no rows, so only successful
      // replies are searched. Code 0 for qj is left out of the loop and has its own refusal test
      // below.
      if (res.code === 200) expect(res.rows.map((r: Row) => r.id)).not.toContain(formId);
    }
  });

  it.each([
    ['4', undefined],
    ['0', 'qj'],
    ['x', 'rj'],
  ])('refuses the code "%s" for the kind %s with a message', async (code, dl) => {
    // An undefined dl must be left out of the query, because the helper would turn it into the
    // text "undefined".
    expect(await list('driver1', { spzt: code, ...(dl ? { dl } : {}) })).toEqual({ code: 500, msg: '审批状态不正确' });
    expect(() => submissionStatus(code, dl)).toThrow('审批状态不正确');
  });

  it('carries the applicant, the engine\'s steps and the kind\'s numbers on the rows', async () => {
    const rows = (await list('driver1', { rq: monthText(), dl: 'bx', spzt: '3' })).rows as Row[];
    const row = rows.find((r) => r.id === forms.get('bx-rejected'));
    expect(row).toMatchObject({ applicationId: row?.id, sqr: '张建国', fqrmc: '张建国', dwmc: '客运一队', cpnum: '鲁E3A101' });
    // Steps come newest first. The submission counts as a completed step of its own, so a form
    // rejected at its first review already shows three entries.
    expect((row?.map as { nodeName: string; taskOptionResult: string }[]).map((n) => [n.nodeName, n.taskOptionResult]))
      .toEqual([['流程结束', '驳回'], ['维修审核', '驳回'], ['提交报修', '已审批']]);
    const daily = ((await list('driver1', { rq: monthText(), dl: 'rj', spzt: '1' })).rows as Row[]).find((r) => r.id === forms.get('rj-running'));
    expect(daily).toMatchObject({ rjNum: daily?.id, xl: '日检' });
    const process = ((await list('driver1', { rq: monthText(), dl: 'ty', spzt: '1' })).rows as Row[]).find((r) => r.id === forms.get('ty-running'));
    expect(process?.lcList).toEqual([expect.objectContaining({ sqrmc: '张建国', spr: '吴静', shzt: '0' })]);
  });
});

describe('whose submissions, which month, which words', () => {
  let mine: string;
  let theirs: string;
  beforeAll(async () => {
    mine = await formIn('ty', 'running', 'driver1');
    theirs = await formIn('ty', 'running', 'driver2');
  });

  it('shows each user their own submissions only, whatever user the query names', async () => {
    // The queries name driver1 in one or more fields while the caller is signed in as driver2; the
    // result must not change.
    for (const query of [{}, { userId: id.driver1 }, { userId: id.driver1, createdBy: id.driver1, applicant: id.driver1 }] as Record<string, number>[]) {
      const seen = await ids('driver2', query);
      expect(seen).toContain(theirs);
      expect(seen).not.toContain(mine);
    }
    expect(await ids('driver1', { userId: id.driver2 })).not.toContain(theirs);
  });

  it('takes the month on the submission time, from its first second to its last', async () => {
    const edge = await formIn('rj', 'running', 'driver2');
    // Rewrites the submission time in place, so a single form can be tried on both sides of each
    // month boundary.
    const at = async (t: string) => app.db.updateTable('flow_instances').set({ submitted_at: t }).where('form_id', '=', edge).execute();
    // February 2024 has 29 days, so an end of month fixed at the 28th would miss the second case.
    // The last case does the same for the turn of the year.
    for (const [time, month, found] of [
      ['2024-02-01 00:00:00', '2024-02', true],
      ['2024-02-29 23:59:59', '2024-02', true],
      ['2024-02-29 23:59:59', '2024-03', false],
      ['2024-03-01 00:00:00', '2024-02', false],
      ['2024-12-31 23:59:59', '2024-12', true],
      ['2025-01-01 00:00:00', '2024-12', false],
    ] as const) {
      await at(time);
      // An exact list is possible because driver2 has no other rj form in these months; the label
      // tells which time and month failed.
      expect(await ids('driver2', { rq: month, dl: 'rj' }), `${time} in ${month}`).toEqual(found ? [edge] : []);
    }
  });

  it('searches title, plate and number with the text\'s wildcards taken literally', async () => {
    const f = await formIn('ty', 'running', 'driver2');
    await app.db.updateTable('flow_instances').set({ title: '用车_申请 100%', cpnum: '鲁E5B201' }).where('form_id', '=', f).execute();
    // Read as wildcards, 用车%申请 would match the underscore in the title and E_B would match E5B in
    // the plate. Both must find nothing. The slice of the form number shows that part of a number
    // is enough.
    for (const [mc, found] of [['用车_申请', true], ['100%', true], ['E5B', true], [f.slice(0, 8), true], ['用车%申请', false], ['E_B', false], ['%', true]] as const) {
      // "%" appears in the title itself; "%" and "_" stand for no other characters.
      const seen = await ids('driver2', { mc, dl: 'ty' });
      expect(seen.includes(f), mc).toBe(found);
    }
  });

  it('pages with a true total', async () => {
    const month = '2023-07';
    const made: string[] = [];
    for (let i = 0; i < 5; i++) {
      const f = await formIn('kj', 'running', 'driver2');
      // Gives the five forms the days 10 to 14 of a month no other test uses, so the total is
      // exactly 5 and the order is known.
      await app.db.updateTable('flow_instances').set({ submitted_at: `${month}-1${i} 08:00:00` }).where('form_id', '=', f).execute();
      made.push(f);
    }
    const page = (n: number) => list('driver2', { rq: month, pageNum: n, pageSize: 2 });
    expect((await page(1))).toMatchObject({ code: 200, total: 5 });
    const seen = [...(await page(1)).rows, ...(await page(2)).rows, ...(await page(3)).rows].map((r: Row) => r.id);
    // Pages of two hold 2, 2 and 1 rows. Joined, they must list each form once, latest submission
    // first, which is the reverse of the order they were made in.
    expect(seen).toEqual([...made].reverse());
    expect((await page(4)).rows).toEqual([]);
  });
});

describe('reminders', () => {
  const unreadOf = async (user: string) => (await injectAs(app, user, { method: 'GET', url: '/app/myMsg/unreadCount' })).json().data as number;
  const messagesAbout = (formId: string) => app.db.selectFrom('messages').select(['to_user_id', 'title', 'content']).where('step_id', '=', formId).execute();

  // Each list sends a different body: the daily list its rjNum with a type word, the repair list
  // its applicationId with a type word, and the process list the whole row. All three must lead to
  // the same form.
  it.each([
    ['the daily list', 'rj', (row: Row) => ({ id: row.rjNum, xl: '日检' }), 'reviewer1'],
    ['the repair list', 'bx', (row: Row) => ({ id: row.applicationId, xl: '报修' }), 'auditor1'],
    ['the process list', 'ty', (row: Row) => row, 'approver1'],
  ])('from %s reach the holder of the waiting task', async (_n, kind, body, holder) => {
    await clearWindow();
    const formId = await formIn(kind, 'running');
    // The body is built from the row the list really returned, so a field missing there would make
    // the reminder fail.
    const row = ((await list('driver1', { dl: kind, rq: monthText() })).rows as Row[]).find((r) => r.id === formId) as Row;
    const before = await unreadOf(holder);
    expect(await remind('driver1', body(row))).toEqual({ code: 200, msg: '催单成功' });
    expect(await unreadOf(holder)).toBe(before + 1);
    const sent = await messagesAbout(formId);
    expect(sent).toContainEqual(expect.objectContaining({ to_user_id: id[holder], title: '催办提醒' }));
    // The check before this one guarantees at least one message, so `every` cannot pass on an
    // empty list.
    expect(sent.every((m) => m.content.includes('张建国') && m.content.includes(formId))).toBe(true);
  });

  it('takes a process row whose type word is another kind\'s, since the row names its kind', async () => {
    await clearWindow();
    const formId = await formIn('ty', 'running');
    const row = ((await list('driver1', { dl: 'ty' })).rows as Row[]).find((r) => r.id === formId) as Row;
    // The row still carries dl 'ty', and that wins over the replaced type word. With the type word
    // alone, a wrong kind is refused, as the next test shows.
    expect(await remind('driver1', { ...row, xl: '请假' })).toEqual({ code: 200, msg: '催单成功' });
  });

  it('refuses strangers, ended and unsent items, and repeats within the window, with a message', async () => {
    await clearWindow();
    const running = await formIn('bx', 'running');
    // A stranger, the task holder and a wrong kind word get the same answer as a form that does
    // not exist, so the reply does not reveal that the form is there.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['a stranger', 'driver2', { id: running, xl: '报修' }, '单据不存在'],
      ['the task holder', 'auditor1', { id: running, xl: '报修' }, '单据不存在'],
      ['a wrong kind word', 'driver1', { id: running, xl: '日检' }, '单据不存在'],
      ['a missing form', 'driver1', { id: 'BXSQ000000000000', xl: '报修' }, '单据不存在'],
      ['an approved item', 'driver1', { id: await formIn('bx', 'approved'), xl: '报修' }, '该单据当前没有待审批的环节'],
      ['a rejected item', 'driver1', { id: await formIn('rj', 'rejected'), xl: '日检' }, '该单据当前没有待审批的环节'],
      ['a draft', 'driver1', { id: await formIn('ty', 'draft'), dl: 'ty' }, '该单据当前没有待审批的环节'],
    ];
    // Counted after the cases are built, because building them starts another bx form that
    // auditor1 decides, and messages from that would upset the count.
    const before = await unreadOf('auditor1');
    for (const [what, user, body, msg] of cases) expect(await remind(user, body), what).toEqual({ code: 500, msg });
    expect(await unreadOf('auditor1')).toBe(before);
    // Succeeds straight after the refusals on the same form, which shows that a refused reminder
    // does not start the waiting window.
    expect((await remind('driver1', { id: running, xl: '报修' })).code).toBe(200);
    expect(await remind('driver1', { id: running, xl: '报修' })).toEqual({ code: 500, msg: '已催办过，请10分钟后再试' });
    // Of all the attempts only the one accepted reminder may have reached the holder.
    expect(await unreadOf('auditor1')).toBe(before + 1);
  });
});
