// The driver's payee bank account (add and edit), the invoice and tax records issued on the
// driver's behalf, and the fuel card number of the driver's record. Each acts on the session
// driver alone.
import type { GatewayContext } from '../types';
import { fail, ok, params as readParams } from '../envelope';
import { defineRoutes, type Routes } from '../kit/route';
import { pathOf } from '../kit/paths';
import { currentDriver, sessionExpired } from '../session';
import type { Driver, World } from '../world';
import { toCents, yuan } from './wallet';

interface PayeeAccount {
  driverCode: string;
  [field: string]: unknown;
}

export const PAYEE_FIELDS = ['bankName', 'bankAccountName', 'bankAccountNo', 'description'] as const;
const HOLDER = /^[\u4e00-\u9fa5]{2,7}$/;
const MAX_ACCOUNT_LENGTH = 30;

function payeeOf(world: World, driver: Driver): PayeeAccount | undefined {
  return world.table<PayeeAccount>('payeeAccounts').find((a) => a.driverCode === driver.code);
}

function checkPayee(c: GatewayContext, p: Record<string, string>): Response | undefined {
  if (!HOLDER.test((p.bankAccountName ?? '').trim())) return fail(c, 400, '银行户名不正确');
  const account = (p.bankAccountNo ?? '').trim();
  if (account === '') return fail(c, 400, '请输入银行账号');
  if (account.length > MAX_ACCOUNT_LENGTH) return fail(c, 400, '银行账号长度不正确');
  return undefined;
}

function payeeView(row: PayeeAccount): Record<string, unknown> {
  return { code: row.code, ...Object.fromEntries(PAYEE_FIELDS.map((f) => [f, row[f]])) };
}

function assignPayee(row: PayeeAccount, p: Record<string, string>): void {
  for (const field of PAYEE_FIELDS) row[field] = (p[field] ?? '').trim();
}

/** Billing records are of the kind "invoice" or "tax". */
type BillingKind = 'invoice' | 'tax';

interface BillingRecord {
  driverCode: string;
  reqType: BillingKind;
  [field: string]: unknown;
}

function billingKind(c: GatewayContext, reqType: string | undefined): BillingKind | Response {
  if (reqType === 'invoice' || reqType === 'tax') return reqType;
  return fail(c, 400, '查询类型不正确');
}

function recordsOf(world: World, driver: Driver, kind: BillingKind): BillingRecord[] {
  return world
    .table<BillingRecord>('billingRecords')
    .filter((r) => r.driverCode === driver.code && r.reqType === kind);
}

const positive = (v: string | undefined, fallback: number) => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

/**
 * The payee saves name the person from the phone's copy of the driver record, which may still be
 * the previous driver's after a change of login: the account saved is always the session
 * driver's, whatever `personCode` says, so these two skip the kit's check of that field.
 */
function payeeRoute(
  r: Routes,
  key: 'myBankCardAccountAdd' | 'myBankCardAccountEdit',
  save: (c: GatewayContext, driver: Driver, p: Record<string, string>, world: World) => Response,
) {
  r.app.post(pathOf(key), async (c) => {
    const driver = currentDriver(c);
    if (!driver) return sessionExpired(c);
    return save(c, driver, await readParams(c), c.get('world'));
  });
}

const finance = defineRoutes((r) => {
  payeeRoute(r, 'myBankCardAccountAdd', (c, driver, p, world) => {
    const refused = checkPayee(c, p);
    if (refused) return refused;
    if (payeeOf(world, driver)) return fail(c, 400, '银行账户已存在，请编辑');
    const row: PayeeAccount = { driverCode: driver.code, code: world.newCode() };
    assignPayee(row, p);
    world.table<PayeeAccount>('payeeAccounts').push(row);
    return ok(c, payeeView(row));
  });

  payeeRoute(r, 'myBankCardAccountEdit', (c, driver, p, world) => {
    const refused = checkPayee(c, p);
    if (refused) return refused;
    const row = payeeOf(world, driver);
    if (!row) return fail(c, 400, '银行账户不存在');
    assignPayee(row, p);
    return ok(c, payeeView(row));
  });

  // Summary: the driver's name, the number of invoices and the tax they carry, in yuan.
  r.get('invoiceInfo', ({ c, driver, params, world }) => {
    const kind = billingKind(c, params.reqType);
    if (kind instanceof Response) return kind;
    const rows = recordsOf(world, driver, kind);
    const tax = rows.reduce((sum, row) => sum + (toCents(row.taxFee) ?? 0n), 0n);
    return ok(c, { driverName: driver.fullName, invoiceAmount: rows.length, totalTaxFee: yuan(tax) });
  });

  // One page of records, newest first: `content.data`, with `total`.
  r.get('invoiceList', ({ c, driver, params, world }) => {
    const kind = billingKind(c, params.reqType);
    if (kind instanceof Response) return kind;
    const page = positive(params.page, 1);
    const size = Math.min(positive(params.pageSize, 10), 50);
    const timeField = kind === 'tax' ? 'taxPayTime' : 'invoiceDate';
    const rows = recordsOf(world, driver, kind).sort((a, b) =>
      String(b[timeField] ?? '').localeCompare(String(a[timeField] ?? '')),
    );
    const data = rows.slice((page - 1) * size, page * size).map(({ driverCode: _owner, ...shown }) => shown);
    return ok(c, { data, total: rows.length, page, pageSize: size });
  });

  // Kept exactly as sent, blanks included; only an empty number is refused.
  r.post('editeFuelCard', ({ c, driver, params: p }) => {
    const number = p.fuelCardNo ?? '';
    if (number === '') return fail(c, 400, '请输入油卡号');
    driver.fuelCardNo = number;
    return ok(c, '修改成功');
  });
});

export default finance;
