// What the waybill detail shows beside the waybill itself: the QR code of its number, the cargo
// insurance, the messages left on it and the evaluations between driver and consignor. Every
// waybill named must be the session driver's; a message may be deleted only by its author and a
// finished waybill rated only once.
import QRCode from 'qrcode';
import { ok, fail } from '../envelope';
import { defineRoutes, type DriverRequest } from '../kit/route';
import { ownRecord } from '../session';
import type { Row } from '../world';

/** A photo lookup of an empty piece of an attachment text ("A::B"). */
export const EMPTY_IMAGE = '/waybill/fw/image//get';

const MAX_QR_TEXT = 200;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function ownWaybill({ c, driver }: DriverRequest, code: unknown): Row | Response {
  return ownRecord(c, driver, 'waybills', 'code', code, 'platformDriverCode');
}

/** The dimension scores of an evaluation: a JSON object of numbers from 0 to 5, or undefined. */
function dimensionScores(raw: string | undefined): Record<string, number> | undefined {
  if (raw === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const out: Record<string, number> = {};
  for (const [name, score] of Object.entries(parsed)) {
    if (typeof score !== 'number' || !Number.isInteger(score) || score < 0 || score > 5) return undefined;
    out[name] = score;
  }
  return out;
}

const now = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/** The insurance setting row of a waybill, without its own keys. */
function settingOf({ world }: DriverRequest, w: Row): Row {
  const row = world.table('insuranceSettings').find((x) => x.waybillCode === w.code);
  if (!row) return {};
  const { waybillCode: _code, failReason: _reason, ...rest } = row;
  return rest;
}

const waybillDetail = defineRoutes((r) => {
  // Public (kit/public.ts): the picture encodes only the text the app sends.
  r.get('qrCodeImage', async ({ c }) => {
    const value = c.req.query('value') ?? '';
    if (value === '' || value.length > MAX_QR_TEXT) return fail(c, 400, '内容错误');
    const png = await QRCode.toBuffer(value, {
      type: 'png',
      margin: 2,
      width: 400,
      errorCorrectionLevel: 'M',
    });
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
  });

  r.get(EMPTY_IMAGE, ({ c }) => fail(c, 400, '图片不存在'));

  // ---- cargo insurance ----------------------------------------------------------------------

  // Who insures the cargo of a waybill ("driverInsured", "consignInsured", "platformInsured") and
  // what the insurance page needs to offer it.
  r.get('insuranceSetting', (req) => {
    const w = ownWaybill(req, req.c.req.param('code'));
    if (w instanceof Response) return w;
    return ok(req.c, {
      settingCode: `IS${text(w.code).slice(-6)}`,
      insuredType: w.insuredType ?? null,
      insureGoodsType: '普通货物',
      insureGoodsTypeCode: '0100',
      packageType: 'sz',
      // Per mille; "insuranceSettings" rows (by `waybillCode`) change any of these.
      ratio: 3,
      insureChargeType: 'driverFright',
      isInsured: w.insuredType === 'driverInsured' ? 'yes' : 'no',
      ...settingOf(req, w),
    });
  });

  // The policy of a waybill (table "waybillInsurances", by `waybillCode`); none gives no content.
  r.get('insuranceInfo', (req) => {
    const w = ownWaybill(req, req.c.req.param('code'));
    if (w instanceof Response) return w;
    const record = req.world.table('waybillInsurances').find((x) => x.waybillCode === w.code);
    return ok(req.c, record ?? null);
  });

  // ---- messages -----------------------------------------------------------------------------

  // Messages on a waybill (table "leaveMessages"), oldest first.
  r.get('leaveMessageList', (req) => {
    const w = ownWaybill(req, req.params.waybillCode);
    if (w instanceof Response) return w;
    const rows = req.world
      .table('leaveMessages')
      .filter((m) => m.waybillCode === w.code && !m.deleted)
      .sort((a, b) => text(a.createTime).localeCompare(text(b.createTime)));
    return ok(req.c, rows);
  });

  // Only the message's author may delete it; the form's `code` must name the same message.
  r.post('leaveMessageDelete', (req) => {
    const { c, driver, params: p, world } = req;
    const code = c.req.param('code');
    if (text(p.code) !== code) return fail(c, 400, '留言编码不一致');
    const message = world.table('leaveMessages').find((m) => m.code === code && !m.deleted);
    if (!message) return fail(c, 500, '留言不存在');
    const w = ownWaybill(req, message.waybillCode);
    if (w instanceof Response) return w;
    if (message.creatorUserCode !== driver.userCode) return fail(c, 500, '只能删除自己的留言');
    message.deleted = true;
    return ok(c, '删除成功');
  });

  // ---- evaluations --------------------------------------------------------------------------

  // The dimensions a driver rates a consignor on ("dto"), with their weights in percent.
  r.get('platformEvaluationSettings', ({ c, params, world }) => {
    const type = params.evaluationType ?? 'dto';
    return ok(
      c,
      world.table('evaluationSettings').filter((s) => text(s.evaluationType ?? 'dto') === type),
    );
  });

  // Both evaluations of a waybill (table "evaluationRecords", by `waybillCode`); none gives no content.
  r.get('evaluationRecord', (req) => {
    const w = ownWaybill(req, req.c.req.param('code'));
    if (w instanceof Response) return w;
    const record = req.world.table('evaluationRecords').find((x) => x.waybillCode === w.code);
    return ok(req.c, record ?? null);
  });

  // The driver's rating of the consignor: once per finished waybill of the driver's.
  r.post('memberEvaluationRecordAdd', (req) => {
    const { c, params: p, world } = req;
    const w = ownWaybill(req, p.waybillCode);
    if (w instanceof Response) return w;
    if (w.waybillStatus !== 'finish') return fail(c, 500, '运单未完成，不能评价');
    if (p.waybillNo !== undefined && p.waybillNo !== text(w.waybillNo)) return fail(c, 400, '运单号不一致');
    const score = Number(p.evaluationScoreDTO);
    if (!Number.isFinite(score) || score <= 0 || score > 5) return fail(c, 400, '评分错误');
    const dimensions = dimensionScores(p.evalutionDimensionRecordDTO);
    if (!dimensions) return fail(c, 400, '评价维度错误');
    const comment = text(p.evaluationContentDTO);
    if (comment.length > 500) return fail(c, 400, '评价内容过长');
    const table = world.table('evaluationRecords');
    let record = table.find((x) => x.waybillCode === w.code);
    if (record && record.evaluationScoreDTO !== undefined && record.evaluationScoreDTO !== null)
      return fail(c, 500, '该运单已评价');
    if (!record) {
      record = { code: world.newCode(), waybillCode: w.code, waybillNo: w.waybillNo };
      table.push(record);
    }
    Object.assign(record, {
      evaluationScoreDTO: score,
      evalutionDimensionRecordDTO: JSON.stringify(dimensions),
      evaluationContentDTO: comment,
      evaluationTimeDTO: now(),
      consignOrgCode: w.consignOrgCode ?? null,
      consignOrgName: w.consignOrgName ?? null,
    });
    return ok(c, '评价成功');
  });
});

export default waybillDetail;
