/*
 * Signs a driver in on an in-process gateway and sends requests to the work order endpoints,
 * judging each reply by the `code` in its body. The tests cover paging and ownership of the list,
 * the refusal of another driver's order, and one order's life from opening through an added
 * message to closing. Where a reply can't show what was stored, they read the gateway's world
 * tables directly.
 */
import { describe, expect, it } from 'vitest';
import { testGateway } from '../test/helpers';
import type { WorkOrderMessageRow, WorkOrderRow } from './work_orders';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
type Json = any;
const INFO = '/resource/resource/resource_work_order_info';
const MESSAGES = '/resource/resource/resource_work_order_message';
const OWN = 'WO2026031500001';
const OTHERS = 'WO2026031400901';

/**
 * Both helpers send the session as `X-Session-Id`; `post` passes the same headers to `t.form`,
 * which merges them with the form's content type.
 */
async function signedIn() {
  const t = testGateway();
  const id = await t.login();
  const headers = { 'X-Session-Id': id };
  const get = async (path: string) =>
    (await t.json(path, { headers })).body as { code: number; content: Json; total?: number };
  const post = async (path: string, fields: Record<string, string>) =>
    (await t.json(path, t.form(fields, headers))).body as { code: number; content: Json };
  return { t, get, post };
}

describe('work orders', () => {
  it("lists only the session driver's orders, newest first, and refuses someone else's code", async () => {
    const { get } = await signedIn();
    const list = await get(`${INFO}/platform_list?sourcePlatformUserCode=PU202400001&page=2&size=10`);
    // Thirteen orders at ten a page leave three for page 2, while `total` stays the count of the
    // whole list.
    expect([list.code, list.total, list.content.length]).toEqual([200, 13, 3]);
    const first = await get(`${INFO}/platform_list?page=1&size=10`);
    expect(first.content[0].code).toBe(OWN);
    expect(first.content.every((o: Json) => o.sourcePlatformUserCode === 'PU202400001')).toBe(true);
    expect((await get(`${INFO}/platform_list?sourcePlatformUserCode=PU202400002&page=1&size=10`)).code).toBe(
      403,
    );
  });

  it("answers 403 for another driver's order and for a missing one on every path", async () => {
    const { get, post, t } = await signedIn();
    for (const code of [OTHERS, 'WO404'])
      for (const reply of [
        await get(`${INFO}/${code}/platform_get`),
        await get(`${INFO}/${code}/finished`),
        await get(`${MESSAGES}/${code}/list?page=1&size=10`),
        await post(`${MESSAGES}/add`, { workOrderCode: code, messageContent: '催一下' }),
      ])
        expect(reply.code).toBe(403);
    // The loop also asked to finish this order, so the stored status is read to prove that the 403
    // came without a write.
    const others = t.gw.world.table<WorkOrderRow>('workOrders').find((o) => o.code === OTHERS)!;
    expect(others.workOrderStatus).toBe('unfinished');
  });

  it('opens an order, adds messages under the session driver whatever the form names, and closes it', async () => {
    const { get, post, t } = await signedIn();
    expect(
      (await post(`${INFO}/add`, { workOrderTitle: 't', workOrderType: 'xx', messageContent: 'c' })).code,
    ).toBe(400);
    const added = await post(`${INFO}/add`, {
      workOrderTitle: '回单丢了',
      workOrderType: 'qt',
      sourceChannel: 'mp_driver',
      sourceType: 'driver',
      messageContent: '回单在路上丢了怎么办',
    });
    expect(added.code).toBe(200);
    // The reply to the add holds no order code, so the new order is taken as the first of the
    // newest-first list.
    const order = (await get(`${INFO}/platform_list?page=1&size=10`)).content[0];
    expect([order.workOrderTitle, order.workOrderType, order.workOrderStatus]).toEqual([
      '回单丢了',
      'qt',
      'unfinished',
    ]);
    const message = await post(`${MESSAGES}/add`, {
      workOrderCode: order.code,
      workOrderNo: order.workOrderNo,
      messageContent: '  补一张照片 ',
      messagePlatformSenderCode: 'PU202400002',
      messageSenderCode: 'USR202400002',
      messageSenderFullName: '李明',
    });
    expect(message.code).toBe(200);
    const messages = (await get(`${MESSAGES}/${order.code}/list?page=1&size=10`)).content;
    // Both messages may carry the same second in `createTime`; the later one must still come
    // first, and without the spaces it was sent with.
    expect(messages.map((m: Json) => m.messageContent)).toEqual(['补一张照片', '回单在路上丢了怎么办']);
    const saved = t.gw.world.table<WorkOrderMessageRow>('workOrderMessages').at(-1)!;
    expect([saved.creatorUsername, saved.messageSenderCode, saved.messagePlatformSenderCode]).toEqual([
      '张建国',
      'USR202400001',
      'PU202400001',
    ]);
    expect((await get(`${INFO}/${encodeURIComponent(order.code)}/finished`)).code).toBe(200);
    expect((await get(`${INFO}/${order.code}/platform_get`)).content.workOrderStatus).toBe('finished');
    // A closed order is still the driver's own, so the refusal is 400 and not the 403 given for
    // someone else's.
    expect((await post(`${MESSAGES}/add`, { workOrderCode: order.code, messageContent: '还有' })).code).toBe(
      400,
    );
  });
});
