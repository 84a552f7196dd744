// The driver's waybill actions: which the gateway allows on each waybill, and accept, refuse and
// cancel, each only for a waybill of the session's driver and only in a state that allows it.
import type { World } from '../world';
import { ok, fail } from '../envelope';
import { defineRoutes, type DriverRequest } from '../kit/route';
import { commaList } from '../kit/lists';
import { ownsField } from '../kit/codes';
import { forbidden, ownRecord } from '../session';

type Row = Record<string, unknown>;

export interface WaybillAction {
  actionCode: string;
  actionName: string;
}

const CANCEL: WaybillAction = { actionCode: 'waybillDriverCancel', actionName: '取消运单' };
const REJECT: WaybillAction = { actionCode: 'waybillDriverReject', actionName: '拒绝运单' };
const ACCEPT: WaybillAction = { actionCode: 'waybillDriverAccept', actionName: '确认运单' };
const LOADING: WaybillAction = { actionCode: 'waybillDriverLoading', actionName: '装货' };
const UNLOADING: WaybillAction = { actionCode: 'waybillDriverUnloading', actionName: '卸货' };

const unconfirmed = (w: Row) => w.waybillStatus === 'unloading' && w.driverConfirmStatus === 'none';
const confirmedBeforePickup = (w: Row) => w.waybillStatus === 'unloading' && w.driverConfirmStatus !== 'none';

/**
 * What the driver may do with a waybill in its state. A row of the "waybillActions" table
 * ({code, actions}) overrides it, so a world can serve any list.
 */
export function actionsOf(world: World, w: Row): unknown {
  const override = world.table('waybillActions').find((r) => r.code === w.code);
  if (override) return override.actions;
  if (unconfirmed(w)) return [CANCEL, REJECT, ACCEPT];
  if (confirmedBeforePickup(w)) return [CANCEL, LOADING];
  if (w.waybillStatus === 'going') return [UNLOADING];
  return [];
}

const isNowText = (t: string | undefined) =>
  t !== undefined && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t);

/** One action post: the waybill must be the driver's, the time well-formed and the state right. */
function action(allowed: (w: Row) => boolean, refusal: string, apply: (w: Row, time: string) => void) {
  return ({ c, driver, params: p }: DriverRequest) => {
    const waybill = ownRecord(c, driver, 'waybills', 'code', p.code, 'platformDriverCode');
    if (waybill instanceof Response) return waybill;
    if (!isNowText(p.driverConfirmTime)) return fail(c, 400, '确认时间格式错误');
    if (!allowed(waybill)) return fail(c, 500, refusal);
    apply(waybill, p.driverConfirmTime);
    waybill.updateTime = p.driverConfirmTime;
    return ok(c, '操作成功');
  };
}

const waybill = defineRoutes((r) => {
  // `businessCodeList`: waybill codes joined by ","; every one must be the driver's.
  r.post('waybillActionList', ({ c, driver, params: p, world }) => {
    if (p.type !== 'driverApi') return fail(c, 400, '类型错误');
    const byCode = new Map(world.table('waybills').map((w) => [String(w.code), w]));
    const content: Record<string, unknown> = {};
    for (const code of commaList(p.businessCodeList)) {
      const w = byCode.get(code);
      if (!w || !ownsField(driver, w, 'platformDriverCode')) return forbidden(c);
      content[code] = actionsOf(world, w);
    }
    return ok(c, content);
  });

  r.post(
    'waybillAccepy',
    action(unconfirmed, '运单状态已变化，不能确认', (w, time) => {
      w.driverConfirmStatus = 'confirmed';
      w.driverConfirmTime = time;
      w.currentActionCode = 'waybillDriverLoading';
      w.currentActionName = '待装货';
    }),
  );

  r.post(
    'waybillRefuse',
    action(unconfirmed, '运单状态已变化，不能拒绝', (w, time) => {
      w.driverConfirmStatus = 'reject';
      w.driverConfirmTime = time;
      w.waybillStatus = 'cancel';
      w.currentActionCode = 'waybillDriverReject';
      w.currentActionName = '已拒绝';
    }),
  );

  r.post(
    'waybillCancel',
    action(
      (w) => w.waybillStatus === 'unloading',
      '运单已装货，不能取消',
      (w) => {
        w.waybillStatus = 'cancel';
        w.currentActionCode = 'waybillDriverCancel';
        w.currentActionName = '已取消';
      },
    ),
  );
});

export default waybill;
