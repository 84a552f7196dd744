// Customer-service work orders: the driver's own list, one order, its messages, a new order, a
// message added to an open one, and closing one. Someone else's order answers 403, as a missing one.
import type { GatewayContext } from '../types';
import { fail, ok } from '../envelope';
import { defineRoutes } from '../kit/route';
import { listReply } from '../kit/lists';
import { ownRecord } from '../session';
import type { Driver, World } from '../world';

/**
 * A row of the `workOrders` table. `sourcePlatformUserCode` decides who owns it: the list filters
 * on it and `ownOrder` checks it. The index signature lets a row carry further fields, such as
 * `sourceChannel`.
 */
export interface WorkOrderRow {
  code: string;
  workOrderNo: string;
  workOrderTitle: string;
  workOrderType: string;
  /** "unfinished" while open, "finished" once closed. */
  workOrderStatus: string;
  createTime: string;
  creatorUsername: string;
  sourcePlatformUserCode: string;
  [field: string]: unknown;
}

export interface WorkOrderMessageRow {
  code: string;
  workOrderCode: string;
  creatorUsername: string;
  createTime: string;
  messageContent: string;
  [field: string]: unknown;
}

const TYPES = new Set(['zx', 'ly', 'ts', 'qt']);
const MAX_TITLE = 50;
const MAX_TEXT = 1000;
const ORDERS = 'workOrders';
const MESSAGES = 'workOrderMessages';

/**
 * Wall-clock time at UTC+8 whatever the host's time zone: the instant is moved eight hours on and
 * then printed as if it were UTC. 2026-03-15T20:30:00Z gives "2026-03-16 04:30:00".
 */
function now(): string {
  const d = new Date(Date.now() + 8 * 3600_000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/** Newest first; of two written in the same second, the one added later first. */
function newestFirst<T extends { createTime: string }>(rows: T[]): T[] {
  // The copy keeps `reverse` and `sort` from reordering the caller's array. The sort is stable, so
  // rows with equal times stay in the reversed order, and the fixed-width time text compares
  // correctly as a string.
  return [...rows].reverse().sort((a, b) => String(b.createTime).localeCompare(String(a.createTime)));
}

/**
 * Answers the stored row itself or a finished 403 reply, so a caller must test for `Response`
 * before it touches any field.
 */
function ownOrder(c: GatewayContext, driver: Driver, code: unknown) {
  return ownRecord<WorkOrderRow>(c, driver, ORDERS, 'code', code, 'sourcePlatformUserCode');
}

/**
 * Appends without checking anything: the callers have already settled who owns the order, whether
 * it is open and how long the text is.
 */
function addMessage(world: World, driver: Driver, order: WorkOrderRow, text: string): void {
  const messages = world.table<WorkOrderMessageRow>(MESSAGES);
  // The number in the code is the table's length plus one, over all orders: with 41 messages
  // stored, the next code starts with "WM000042".
  messages.push({
    code: `WM${String(messages.length + 1).padStart(6, '0')}${world.newCode('').slice(0, 6)}`,
    workOrderCode: order.code,
    workOrderNo: order.workOrderNo,
    // The sender is whoever holds the session, whatever the form names.
    creatorUsername: driver.fullName,
    messageSenderCode: driver.userCode,
    messagePlatformSenderCode: driver.platformUserCode,
    senderType: 'driver',
    createTime: now(),
    messageContent: text,
  });
}

export default defineRoutes((r) => {
  r.get('getCosultationList', ({ c, driver, params, world }) => {
    // The owner comes from the session and not from the query, so a request without a user code
    // still gets this driver's orders alone.
    const rows = newestFirst(
      world
        .table<WorkOrderRow>(ORDERS)
        .filter((row) => row.sourcePlatformUserCode === driver.platformUserCode),
    );
    return listReply(c, rows, params);
  });

  r.get('workOrderGet', ({ c, driver }) => {
    const order = ownOrder(c, driver, c.req.param('code'));
    return order instanceof Response ? order : ok(c, order);
  });

  r.get('workOrderFinish', ({ c, driver }) => {
    const order = ownOrder(c, driver, c.req.param('code'));
    if (order instanceof Response) return order;
    // Changes the row in place, which is what later reads see. The status isn't checked first, so
    // finishing a closed order again also answers 200.
    order.workOrderStatus = 'finished';
    return ok(c, '案件已结束');
  });

  r.get('workOrderMessages', ({ c, driver, params, world }) => {
    const order = ownOrder(c, driver, c.req.param('code'));
    if (order instanceof Response) return order;
    const rows = newestFirst(
      world.table<WorkOrderMessageRow>(MESSAGES).filter((m) => m.workOrderCode === order.code),
    );
    return listReply(c, rows, params);
  });

  r.post('addCosultation', ({ c, driver, params, world }) => {
    // Missing fields become empty strings, so `trim` can't throw and they end in one of the 400
    // replies below. All checks come before the first write, so a refused form leaves no order
    // behind.
    const { workOrderTitle = '', workOrderType = '', messageContent = '' } = params;
    const title = workOrderTitle.trim();
    const text = messageContent.trim();
    if (!TYPES.has(workOrderType)) return fail(c, 400, '工单类型错误');
    if (title === '') return fail(c, 400, '请输入标题');
    if (title.length > MAX_TITLE) return fail(c, 400, `标题不能超过${MAX_TITLE}个字`);
    if (text === '') return fail(c, 400, '请输入内容');
    if (text.length > MAX_TEXT) return fail(c, 400, `内容不能超过${MAX_TEXT}个字`);
    const orders = world.table<WorkOrderRow>(ORDERS);
    // Read once, so that `createTime` and the day inside both codes agree even when the request
    // falls on midnight.
    const time = now();
    const day = time.slice(0, 10).replace(/-/g, '');
    const order: WorkOrderRow = {
      code: `WO${day}${world.newCode('').slice(0, 8)}`,
      workOrderNo: `GD${day}${String(orders.length + 1).padStart(3, '0')}`,
      workOrderTitle,
      workOrderType,
      workOrderStatus: 'unfinished',
      createTime: time,
      creatorUsername: driver.fullName,
      sourcePlatformUserCode: driver.platformUserCode,
      sourceChannel: params.sourceChannel ?? '',
      sourceType: params.sourceType ?? '',
    };
    // The order goes in first and its opening text follows as its first message, tied to it by
    // `order.code`.
    orders.push(order);
    addMessage(world, driver, order, messageContent);
    return ok(c, '新增成功');
  });

  r.post('addNextCosultation', ({ c, driver, params, world }) => {
    const order = ownOrder(c, driver, params.workOrderCode);
    if (order instanceof Response) return order;
    const text = (params.messageContent ?? '').trim();
    // Checked before the text, so a closed order gives this reason even when the text is empty
    // too.
    if (order.workOrderStatus !== 'unfinished') return fail(c, 400, '案件已结束，不能补充内容');
    if (text === '') return fail(c, 400, '请输入补充内容');
    if (text.length > MAX_TEXT) return fail(c, 400, `内容不能超过${MAX_TEXT}个字`);
    addMessage(world, driver, order, text);
    return ok(c, '新增成功');
  });
});
