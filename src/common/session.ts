// The signed-in driver, in one place: the session and login record stored at sign-in, the one
// list of what the phone keeps for a driver (cleared at sign-out and at a 401), the location
// reporting stopped with it, and "who am I" from this session's own record of the driver.
//
// Nothing here imports the request road at load time (the road imports this module): the one
// request of its own, the driver's record, is made through a dynamic import.
import { SharedPreferences } from '@/platform/preferences';
import { encodeJson } from '@/platform/json';
import { print, printError } from '@/platform/print';
import { TavixQpAlctPlugin } from '@/tavix_qp_alct_plugin/tavix_qp_alct_plugin';
import { TavixQpLocationPlugin } from '@/tavix_qp_location_plugin/tavix_qp_location_plugin';
import { prefMapIn, storeIn, storeJsonIn } from './prefs';
import { asCode, asText, type JsonMap } from './values';
import type { PrefKeys } from './prefs';

type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/**
 * Everything the phone keeps for the signed-in driver. Sign-out and a 401 remove all of it; the
 * staged certification drafts (keyed by user code) are not in it and stay for their driver.
 */
export const DRIVER_KEYS = Object.freeze([
  'cookies',
  'loginInfo',
  'selfObj',
  'driverName',
  'orgInfo',
  'alctBusiness',
  'waybillDetailObj',
] as const satisfies readonly PrefKey[]);

/**
 * Key families of one driver, named by their prefix: what the pickup and unloading page keeps per
 * waybill ("transit.draft.…", "transit.alctChain.…").
 */
export const DRIVER_KEY_PREFIXES = Object.freeze(['transit.'] as const);

/** What the phone keeps across drivers: the platform's settings, not anybody's data. */
export const DEVICE_KEYS = Object.freeze([
  'otherConfig',
  'truckModelConfig',
  'wlhyLocation',
] as const satisfies readonly PrefKey[]);

/** The kinds of staged certification draft. */
export type DraftKind = 'driver' | 'car' | 'trailerCar';

/** The driver as this session knows them: the codes screens send, and the record they came from. */
export interface DriverCodes {
  /** The person record's own code (`personCode` of the posts). */
  personCode: string;
  userCode: string | undefined;
  orgCode: string | undefined;
  fullName: string | undefined;
  /** The session's fresh person record (`selfInfo`). */
  record: JsonMap;
}

/** The driver's record fetched in this session, tagged with the session it was fetched in. */
let fresh: { session: string; record: JsonMap } | undefined;

/** The session value (JSESSIONID without the name); "" when nobody is signed in. */
export function sessionIn(prefs: SharedPreferences): string {
  return prefs.getString('cookies') ?? '';
}

/** The session value now. */
export async function currentSession(): Promise<string> {
  return sessionIn(await SharedPreferences.getInstance());
}

/** The `Cookie` header of the session now. */
export async function sessionCookie(): Promise<string> {
  return `JSESSIONID=${await currentSession()}`;
}

/** The login record of this session; undefined when nobody is signed in. */
export async function signedInLogin(): Promise<JsonMap | undefined> {
  const prefs = await SharedPreferences.getInstance();
  if (sessionIn(prefs) === '') return undefined;
  return prefMapIn(prefs, 'loginInfo');
}

/** The signed-in user's code from the login record of this session. */
export function userCodeIn(prefs: SharedPreferences): string | undefined {
  const code = asCode(prefMapIn(prefs, 'loginInfo')?.userCode);
  return code === '' ? undefined : code;
}

/** The key of a staged certification draft: the user's code followed by the kind. */
export function draftKey(userCode: string, kind: DraftKind | (string & {})): string {
  return `${userCode}${kind}`;
}

/**
 * Starts the session of a driver whose login the gateway accepted: whatever an earlier driver
 * left goes first, then the login record and the session value are stored.
 */
export async function signIn(login: unknown, session: string | undefined): Promise<void> {
  await endSession('sign-in');
  const prefs = await SharedPreferences.getInstance();
  storeJsonIn(prefs, 'loginInfo', login ?? null);
  storeIn(prefs, 'cookies', session);
}

/**
 * Ends the session on the phone: stops the location reporting, the keep-alive and the SDK's
 * location, and removes every key of DRIVER_KEYS. Safe to call with nobody signed in.
 */
export async function endSession(why: 'sign-out' | 'signed-out' | 'sign-in' | 'login-page'): Promise<void> {
  fresh = undefined;
  const prefs = await SharedPreferences.getInstance();
  const transit = prefMapIn(prefs, 'waybillDetailObj');
  const reporting = prefs.getString('wlhyLocation') === 'true';
  const families = [...prefs.getKeys()].filter((k) => DRIVER_KEY_PREFIXES.some((p) => k.startsWith(p)));
  await Promise.all(
    [...DRIVER_KEYS, ...families].map((key) => prefs.remove(key).catch(printError(`删除 ${key} 失败`))),
  );
  if (transit) stopTransitDevices(transit, reporting);
  print('会话结束', why);
}

/** The waybill list the reporting module takes to start or stop reporting one waybill. */
export function reportingList(info: JsonMap): string {
  return encodeJson([
    {
      shippingNoteNumber: info.waybillNo ?? null,
      serialNumber: '0000',
      startCountrySubdivisionCode: info.loadingCountyCode ?? null,
      endCountrySubdivisionCode: info.unloadingCountyCode ?? null,
    },
  ]);
}

/** Stops what a waybill in transit started: the reporting (when it is on), the keep-alive, the SDK's location. */
export function stopTransitDevices(info: JsonMap, reporting: boolean): void {
  if (reporting) {
    TavixQpLocationPlugin.stopLocation(reportingList(info))
      .then((r) => print('停止上报', r))
      .catch(printError('_stopLocation'));
  }
  TavixQpLocationPlugin.stopAlive().catch(printError('_stopKeepAlive'));
  TavixQpAlctPlugin.stopBDLocation().catch(printError('stopBDLocation'));
}

/**
 * A 401 to a request sent with `sentWith`: the session it was sent with is over (true). A reply
 * to a request of an earlier session (the driver has signed out and another in since) ends
 * nothing (false).
 */
export async function sessionRefused(sentWith: string): Promise<boolean> {
  if (sentWith !== (await currentSession())) return false;
  await endSession('signed-out');
  return true;
}

/**
 * Keeps the driver's record fetched in this session (`selfInfo`): the source of "who am I", and
 * the stored copies some screens show (`selfObj`, `driverName`).
 */
export async function rememberSelf(record: JsonMap): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  const session = sessionIn(prefs);
  if (session === '') return;
  fresh = { session, record };
  storeJsonIn(prefs, 'selfObj', record);
  storeIn(prefs, 'driverName', asText(record.fullName));
}

/** The driver's record fetched in `session`, if this session fetched one. */
export function freshRecordOf(session: string): JsonMap | undefined {
  return fresh?.session === session ? fresh.record : undefined;
}

/**
 * The gateway has accepted the submission of the signed-in driver's `kind` draft: the draft is
 * done and leaves the phone. Nothing else removes a draft.
 */
export async function draftAccepted(kind: DraftKind): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  const userCode = userCodeIn(prefs);
  if (userCode === undefined) return;
  await prefs.remove(draftKey(userCode, kind)).catch(printError(`删除 ${kind} 草稿失败`));
}

/** Forgets the in-memory record (tests start each world afresh). */
export function resetSessionMemory(): void {
  fresh = undefined;
}
