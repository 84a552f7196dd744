/*
 * Drives the waybill list and the driver's actions through a test gateway, checking both the
 * replies and the state they leave behind. A typical test signs in, picks a waybill by its state
 * from the current list, posts an action on it, then reads the list or the actions again. Status
 * is read from `body.code`, the code inside the JSON reply.
 */
import { describe, expect, it } from 'vitest';
import { testGateway } from '../test/helpers';
import { contentKeys, WaybillListMode } from '../../src/mode/waybill_list_mode';
import { decodeJson } from '../../src/platform/json';

/**
 * Builds helpers that send the session id as a cookie with each call. `get` and `post` give parsed
 * JSON, while `text` gives the reply undecoded for checks on how a number is spelled. Spreading
 * `t` keeps the gateway itself within reach of the tests.
 */
async function signedIn(scenario = 'default') {
  const t = testGateway({ scenario });
  const id = await t.login();
  const headers = { Cookie: `JSESSIONID=${id}` };
  const get = (path: string) => t.json(path, { headers });
  const post = (path: string, fields: Record<string, string>) => t.json(path, t.form(fields, headers));
  const text = async (path: string) => (await t.request(path, { headers })).text();
  return { ...t, get, post, text };
}

const LIST = '/driver-api/driver-api/waybill/list';
const ACTIONS = '/driver-api/driverApi/action/list';
const ACCEPT = '/driver-api/driver-api/waybill/accept';
const REJECT = '/driver-api/driver-api/waybill/reject';
const CANCEL = '/driver-api/driver-api/waybill/cancel';
/**
 * Leaves out finished and cancelled waybills. As text "confirmed" sorts before "none", so
 * ascending order agrees with the confirmed-first order the list test expects.
 */
const current = (page: number) =>
  `${LIST}?page=${page}&size=10&waybillStatus=unloading,going&sort_driverConfirmStatus=asc&sort_id=desc`;
/**
 * Has the exact shape the action handlers accept. They store it as sent and do not compare it with
 * the clock.
 */
const NOW = '2026-06-20 10:00:00';

type Row = { code: string; waybillStatus: string; driverConfirmStatus: string; platformDriverCode: string };
const rows = (body: Record<string, unknown>) => body.content as Row[];

/**
 * Reads the pages one at a time and stops at the first match. The row is a copy decoded from the
 * reply, so a later action does not change it. Throwing makes a missing waybill fail here and not
 * as an undefined further on.
 */
async function firstWhere(
  get: (p: string) => Promise<{ body: Record<string, unknown> }>,
  test: (r: Row) => boolean,
) {
  for (let page = 1; page <= 3; page++) {
    const hit = rows((await get(current(page))).body).find(test);
    if (hit) return hit;
  }
  throw new Error('no such waybill');
}

describe('waybill list', () => {
  it('serves the current waybills on three pages, every key in the kind the list model reads', async () => {
    const { text } = await signedIn();
    // Page 4 lies past the end: 10 + 10 + 5 rows fill three pages, and the fourth must be an empty
    // list, not an error.
    const pages = await Promise.all(
      [1, 2, 3, 4].map(async (p) => WaybillListMode.read(decodeJson(await text(current(p))))!),
    );
    expect(pages.map((p) => p.content?.length)).toEqual([10, 10, 5, 0]);
    const all = pages.flatMap((p) => p.content ?? []);
    expect(new Set(all.map((w) => w.waybillStatus))).toEqual(new Set(['unloading', 'going']));
    expect(all.every((w) => w.platformDriverCode === 'DRV202400001')).toBe(true);
    // confirmed ones first, newest first within each
    const confirmed = all.map((w) => w.driverConfirmStatus !== 'none');
    // Proves one leading block of confirmed rows: for true, true, false the first false is at 2
    // and the last true at 1. With true, false, true it would be 1 against 3 and fail.
    expect(confirmed.indexOf(false)).toBe(confirmed.lastIndexOf(true) + 1);
    expect(Object.keys(all[0].toJson())).toEqual(contentKeys.map(([k]) => k));
    const raw = await text(current(1));
    // Parsing would turn 1200.0 and 1200 into the same number, so both spellings are looked for in
    // the raw text.
    expect(raw).toMatch(/"driverPrice":1200.0[,}]/);
    expect(raw).toMatch(/"driverPrice":1200[,}]/);
  });

  it('serves the history of finished and cancelled waybills', async () => {
    const { get } = await signedIn();
    const { body } = await get(`${LIST}?waybillStatus=finish,cancel&page=1&size=100`);
    const states = rows(body).map((w) => w.waybillStatus);
    // More than ten rows shows that the requested size of 100 is not cut to the usual page of ten.
    expect(states.length).toBeGreaterThan(10);
    expect(new Set(states)).toEqual(new Set(['finish', 'cancel']));
  });
});

describe('actions', () => {
  it('lists the actions of each waybill by its state', async () => {
    const { get, post } = await signedIn();
    const going = await firstWhere(get, (w) => w.waybillStatus === 'going');
    const ready = await firstWhere(
      get,
      (w) => w.waybillStatus === 'unloading' && w.driverConfirmStatus !== 'none',
    );
    // Only the confirmation is tested here, yet the three actions expected below are offered only
    // while the waybill is also "unloading".
    const fresh = await firstWhere(get, (w) => w.driverConfirmStatus === 'none');
    const { body } = await post(ACTIONS, {
      type: 'driverApi',
      businessCodeList: [going.code, ready.code, fresh.code].join(','),
    });
    const codes = (k: string) =>
      (body.content as Record<string, { actionCode: string }[]>)[k].map((a) => a.actionCode);
    // The arrays are compared in order, so the order of the actions counts as well as their
    // presence.
    expect(codes(going.code)).toEqual(['waybillDriverUnloading']);
    expect(codes(ready.code)).toEqual(['waybillDriverCancel', 'waybillDriverLoading']);
    expect(codes(fresh.code)).toEqual(['waybillDriverCancel', 'waybillDriverReject', 'waybillDriverAccept']);
  });

  it("refuses the actions of another driver's waybill or of an unknown code", async () => {
    const { post, gw } = await signedIn();
    // Taken straight from the world's table because the list serves only the driver's own
    // waybills. It is the live row, so the last check sees any confirmation a refused post might
    // have written.
    const foreign = gw.world.table('waybills').find((w) => w.platformDriverCode !== 'DRV202400001')!;
    for (const list of [String(foreign.code), 'WB-NOPE']) {
      expect((await post(ACTIONS, { type: 'driverApi', businessCodeList: list })).body.code).toBe(403);
    }
    for (const path of [ACCEPT, REJECT, CANCEL]) {
      expect((await post(path, { code: String(foreign.code), driverConfirmTime: NOW })).body.code).toBe(403);
    }
    expect(foreign.driverConfirmStatus).toBe('none');
  });

  it('accepts a waybill once, then offers loading', async () => {
    const { get, post } = await signedIn();
    const fresh = await firstWhere(get, (w) => w.driverConfirmStatus === 'none');
    expect((await post(ACCEPT, { code: fresh.code, driverConfirmTime: NOW })).body.code).toBe(200);
    const again = await post(ACCEPT, { code: fresh.code, driverConfirmTime: NOW });
    // The first accept set the confirmation to "confirmed", so the state check now refuses with
    // 500.
    expect(again.body).toMatchObject({ code: 500, content: '运单状态已变化，不能确认' });
    const { body } = await post(ACTIONS, { type: 'driverApi', businessCodeList: fresh.code });
    expect(body.content).toEqual({
      [fresh.code]: [
        expect.objectContaining({ actionCode: 'waybillDriverCancel' }),
        expect.objectContaining({ actionCode: 'waybillDriverLoading' }),
      ],
    });
  });

  // Both actions end in the same "cancel" status, so one body serves both. The repeated post fails
  // because each action requires "unloading", which the first post has replaced.
  it.each([
    ['refusing', REJECT],
    ['cancelling', CANCEL],
  ])('%s a waybill moves it to the history', async (_, path) => {
    const { get, post } = await signedIn();
    const fresh = await firstWhere(get, (w) => w.driverConfirmStatus === 'none');
    expect((await post(path, { code: fresh.code, driverConfirmTime: NOW })).body.code).toBe(200);
    const history = rows((await get(`${LIST}?waybillStatus=finish,cancel&page=1&size=100`)).body);
    expect(history.find((w) => w.code === fresh.code)?.waybillStatus).toBe('cancel');
    expect((await post(path, { code: fresh.code, driverConfirmTime: NOW })).body.code).toBe(500);
  });

  it('refuses to cancel a waybill in transit, and a malformed confirmation time', async () => {
    const { get, post } = await signedIn();
    const going = await firstWhere(get, (w) => w.waybillStatus === 'going');
    expect((await post(CANCEL, { code: going.code, driverConfirmTime: NOW })).body).toMatchObject({
      code: 500,
    });
    // An unconfirmed waybill could be accepted, so the 400 can come only from the malformed time.
    const fresh = await firstWhere(get, (w) => w.driverConfirmStatus === 'none');
    expect((await post(ACCEPT, { code: fresh.code, driverConfirmTime: 'soon' })).body.code).toBe(400);
  });
});
