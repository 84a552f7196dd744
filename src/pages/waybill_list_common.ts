// What the two waybill lists share: the texts of a card, the platform settings they read, the
// buttons of the server-given actions and the agreement link of the confirmation dialog.
import { listTexts } from '@/common/list_texts';
import { getPrefJson, isJsonMap, PrefKeys } from '@/common/util';
import { unitLabel, waybillStatus as waybillStatusNames } from '@/common/util_data';
import type { PageOf } from '@/common/paged_list';
import { numberText, WaybillListMode, type Content } from '@/mode/waybill_list_mode';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

// ---- the lists ----------------------------------------------------------------------------------

export const waybillListTexts = listTexts({ empty: '暂无运单' });

/** The words of a list page that did not load. */
export const LIST_FAILED = '运单加载失败，请稍后重试';

/** An accepted list reply as a page of entries; undefined for none or a wrong shape. */
export function readWaybillPage(reply: unknown): PageOf<Content> | undefined {
  const mode = WaybillListMode.read(reply);
  if (!mode) return undefined;
  const total = typeof mode.total === 'number' ? mode.total : undefined;
  return { rows: mode.content ?? [], total };
}

// ---- card texts -------------------------------------------------------------------------------

/** The status word of the shared table; a status the table lacks shows none. */
export function statusName(w: Content): string {
  const s = w.waybillStatus;
  return s !== undefined && Object.prototype.hasOwnProperty.call(waybillStatusNames, s)
    ? waybillStatusNames[s]
    : '';
}

/** `driverPrice` with its unit label ("1200.0元/吨"); empty without a price. */
export function priceText(w: Pick<Content, 'driverPrice' | 'meterageType' | 'driverPriceUnitCode'>): string {
  if (w.driverPrice === undefined) return '';
  return numberText(w.driverPrice) + (unitLabel(w.meterageType, 'driver.price', w.driverPriceUnitCode) ?? '');
}

export type RouteLine = { routeName: string } | { from: string; to: string };

/** The route name, or the loading and unloading city and county when there is none. */
export function routeLine(w: Content): RouteLine {
  if (w.routeName !== undefined) return { routeName: w.routeName };
  return {
    from: `${text(w.loadingCityName)} ${text(w.loadingCountyName)}`,
    to: `${text(w.unloadingCityName)} ${text(w.unloadingCountyName)}`,
  };
}

export const orgLine = (w: Content): string => `${text(w.loadingOrgName)} —— ${text(w.unloadingOrgName)}`;

export const truckLine = (w: Content): string => `${text(w.truckLicenseNo)}  派车时间: ${text(w.createTime)}`;

/** Payment words by `settlePaymentPayStatus`; a waybill without one counts as "uncreated". */
export const payStatusNames: Readonly<Record<string, string>> = Object.freeze({
  uncreated: '待支付',
  pend: '待支付',
  paid: '已支付',
  failed: '支付失败',
  onlineing: '支付中',
});

/** The payment word of a finished waybill; empty for other states and unknown payment states. */
export function payStatusWord(w: Content): string {
  if (w.waybillStatus !== 'finish') return '';
  const status = w.settlePaymentPayStatus ?? 'uncreated';
  return Object.prototype.hasOwnProperty.call(payStatusNames, status) ? payStatusNames[status] : '';
}

/** The history's supplement buttons: while a waybill is neither cancelled nor settled. */
export const showsSupplements = (w: Content): boolean =>
  w.waybillStatus !== 'cancel' && w.settleStatus !== 'pass';

const INSURABLE = new Set([undefined, 'uninsured', 'fail', 'retreat']);

/** "投保": the platform asks for it and the confirmed, not yet loaded waybill is the driver's to insure. */
export function showsInsure(w: Content, insuranceEnabled: boolean): boolean {
  return (
    insuranceEnabled &&
    w.driverConfirmStatus !== 'none' &&
    w.waybillStatus === 'unloading' &&
    w.insuredType === 'driverInsured' &&
    INSURABLE.has(w.insuranceStatus)
  );
}

// ---- platform settings ------------------------------------------------------------------------

export interface WaybillSettings {
  agreementName: string;
  agreementUrl: string;
  coreOrgFullName: string;
  insuranceEnabled: boolean;
  executionMode: boolean;
}

/** The settings the lists read from the stored platform settings; empty and off without them. */
export async function readWaybillSettings(): Promise<WaybillSettings> {
  const stored = await getPrefJson(PrefKeys.otherConfig);
  const map = isJsonMap(stored) ? stored : {};
  return {
    agreementName: text(map['other.statement.driverAgreementName']),
    agreementUrl: text(map['other.statement.driverAgreementUrl']),
    coreOrgFullName: text(map.coreOrgFullName),
    insuranceEnabled: map['other.cargo.insurance'] === 'TRUE',
    executionMode: map['other.waybillExecutionMode'] === 'TRUE',
  };
}

// ---- agreement link ---------------------------------------------------------------------------

/** Why no agreement opened: its address is plain http (the query would carry the ID and phone numbers in the clear). */
export const AGREEMENT_NOT_HTTPS = '协议地址不安全，为保护您的身份证号和手机号，未打开';
/** Why no agreement opened: there is no web address for it. */
export const AGREEMENT_NO_ADDRESS = '协议地址无效，无法打开';

/**
 * The driver agreement of one waybill, its parties in the query. Each value is encoded, so a name
 * cannot add or change parameters; an agreement address that is not http or https gives none.
 * Open it through `agreementToOpen`, which lets only https through.
 */
export function agreementLink(
  agreementUrl: string,
  coreOrgFullName: string,
  w: Pick<Content, 'driverFullName' | 'driverIdentityNumber' | 'driverPhone'>,
): string | undefined {
  const scheme = schemeOf(agreementUrl);
  if (scheme !== 'http:' && scheme !== 'https:') return undefined;
  const q = (v: unknown) => encodeURIComponent(text(v));
  return (
    `${agreementUrl}?firstParty=${q(coreOrgFullName)}&secondParty=${q(w.driverFullName)}` +
    `&idNumber=${q(w.driverIdentityNumber)}&phoneNumber=${q(w.driverPhone)}`
  );
}

/**
 * The agreement link to open, or the words why not: its query carries the driver's ID and phone
 * numbers, so only an https link opens.
 */
export function agreementToOpen(link: string | undefined): { url: string } | { refused: string } {
  if (link === undefined) return { refused: AGREEMENT_NO_ADDRESS };
  return schemeOf(link) === 'https:' ? { url: link } : { refused: AGREEMENT_NOT_HTTPS };
}

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

// ---- server-given actions ---------------------------------------------------------------------

export type ActionKind = 'cancel' | 'reject' | 'loading' | 'unloading' | 'accept' | 'supplement';

export interface ActionButton {
  kind: ActionKind;
  text: string;
  /** Primary: filled with the primary colour; secondary: white with a border. */
  primary: boolean;
}

/** Actions that carry the waybill forward; execution mode may hold them back. */
const FORWARD: Record<string, { kind: ActionKind; text: string }> = {
  waybillDriverLoading: { kind: 'loading', text: '装货' },
  waybillDriverUnloading: { kind: 'unloading', text: '卸货' },
  waybillDriverAccept: { kind: 'accept', text: '确认运单' },
};

/** Cancel and reject show the gateway's own name; these stand in when it sends none. */
const BACKWARD: Record<string, { kind: ActionKind; fallback: string }> = {
  waybillDriverCancel: { kind: 'cancel', fallback: '取消运单' },
  waybillDriverReject: { kind: 'reject', fallback: '拒绝运单' },
};

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/**
 * The button row of a tab card from the waybill's entry in the action map (`actions`).
 * Cancel and reject go to the front (so they come out in reverse order), the others to the end;
 * unknown codes add nothing. `holdForward` leaves out loading, unloading and accept (execution
 * mode, with the list's first waybill confirmed and this one not). A waybill in transit also gets
 * "装货补录" at the front. An entry that is not a list gives no buttons at all.
 */
export function actionButtons(actions: unknown, w: Content, holdForward: boolean): ActionButton[] {
  if (!Array.isArray(actions)) return [];
  const row: ActionButton[] = [];
  for (const action of actions) {
    if (!isJsonMap(action) || typeof action.actionCode !== 'string') continue;
    const code = action.actionCode;
    if (own(BACKWARD, code)) {
      const { kind, fallback } = BACKWARD[code];
      const name = text(action.actionName);
      row.unshift({ kind, text: name === '' ? fallback : name, primary: false });
    } else if (own(FORWARD, code) && !holdForward) {
      row.push({ ...FORWARD[code], primary: true });
    }
  }
  if (w.waybillStatus === 'going') row.unshift({ kind: 'supplement', text: '装货补录', primary: false });
  return row;
}

/**
 * The action bar of the detail page from its waybill's actions: loading, unloading and accept go
 * to the front (so they come out in reverse order), cancel and reject follow in the gateway's
 * order; unknown codes add nothing. `holdForward` leaves out the three forward actions.
 */
export function detailActionButtons(actions: unknown, holdForward: boolean): ActionButton[] {
  if (!Array.isArray(actions)) return [];
  const front: ActionButton[] = [];
  const back: ActionButton[] = [];
  for (const action of actions) {
    if (!isJsonMap(action) || typeof action.actionCode !== 'string') continue;
    const code = action.actionCode;
    if (own(BACKWARD, code)) {
      const { kind, fallback } = BACKWARD[code];
      const name = text(action.actionName);
      back.push({ kind, text: name === '' ? fallback : name, primary: false });
    } else if (own(FORWARD, code) && !holdForward) {
      front.unshift({ ...FORWARD[code], primary: true });
    }
  }
  return [...front, ...back];
}

/** Whether the execution-mode rule holds back this waybill's forward actions. */
export const holdsForward = (executionMode: boolean, firstRowConfirmed: boolean, w: Content): boolean =>
  executionMode && firstRowConfirmed && w.driverConfirmStatus === 'none';

// ---- now text ---------------------------------------------------------------------------------

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time to the second, "2026-06-20 08:05:09". */
export function nowText(d: Date = new Date()): string {
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}
