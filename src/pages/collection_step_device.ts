// What the pickup and unloading page asks of the phone around a step: the fix "确认" needs, the
// question about notification settings, and what an accepted step starts or stops (the waybill in
// transit, the location reporting, the SDK's location and the keep-alive).
import type { BuildContext } from '@/platform/navigator';
import { readPrefMap, storePref, storePrefJson } from '@/common/prefs';
import { contentMap } from '@/common/reply';
import { postAjaxOutcome } from '@/common/service_method';
import { failureWords } from '@/common/failure_words';
import { PrefKeys } from '@/common/util';
import { locationRefusal } from '@/common/permission_words';
import { reportingList, stopTransitDevices } from '@/common/session';
import { asMap, asNumberValue, asText, type JsonMap } from '@/common/values';
import { ShowSimpleModal } from '@/components/simple_modal';
import { TavixQpAlctPlugin } from '@/tavix_qp_alct_plugin/tavix_qp_alct_plugin';
import { TavixQpLocationPlugin } from '@/tavix_qp_location_plugin/tavix_qp_location_plugin';
import { openAppSettings, requestPermissions, type PermissionStatus } from '@/platform/permissions';
import { SharedPreferences } from '@/platform/preferences';
import { print, printError } from '@/platform/print';
import type { Fix } from './alct_unloading_chain';

/**
 * The permission, then one fix: the fix, the text to show when there is none, or undefined when
 * the run ends without a word (the page closed, a channel error rejects).
 */
export async function takeFix(isOpen: () => boolean): Promise<Fix | string | undefined> {
  let status: PermissionStatus | undefined;
  try {
    status = (await requestPermissions(['locationWhenInUse'])).locationWhenInUse;
  } catch (e) {
    printError('申请定位权限')(e);
    status = 'denied';
  }
  if (!isOpen()) return undefined;
  const refused = locationRefusal(status);
  if (refused !== undefined) return refused;
  // A channel error ends the run without a message.
  const fix = await TavixQpAlctPlugin.getOneLocation();
  if (!isOpen()) return undefined;
  const content = asMap(fix.content);
  const latitude = asNumberValue(content?.latitude);
  const longitude = asNumberValue(content?.longitude);
  if (fix.code !== '200' || latitude === undefined || longitude === undefined) {
    return '该应用没有开启定位权限 请先开启定位权限设置';
  }
  return { latitude, longitude, location: asText(content?.addr), locationTime: asText(content?.time) };
}

/** The platform's settings the page follows: the ALCT layout and the two operating-area checks. */
export async function readStepSettings(): Promise<{
  isAlct: boolean;
  loadingFenceControl?: boolean;
  unloadingFenceControl?: boolean;
}> {
  const config = await readPrefMap(PrefKeys.otherConfig);
  const isAlct = config?.['other.show.alct'] === 'TRUE';
  if (!config) return { isAlct };
  return {
    isAlct,
    loadingFenceControl: config['other.loadingFenceControl'] !== 'NO',
    unloadingFenceControl: config['other.unloadingFenceControl'] !== 'NO',
  };
}

/**
 * The gateway's operating-area check of a fix (kind 0 pickup, 1 unloading): true when it passes,
 * else the words to show.
 */
export async function inOperatingArea(
  at: { code: string; longitude?: number; latitude?: number; kind: number },
  context: BuildContext,
): Promise<true | string> {
  const out = await postAjaxOutcome(
    'validateAddress',
    {
      code: at.code,
      longitude: at.longitude,
      latitude: at.latitude,
      type: at.kind === 0 ? 'loading' : 'unloading',
    },
    context,
  );
  if (out.kind !== 'accepted') return failureWords(out, { fallback: '操作区域校验失败，请稍后重试' })!;
  return contentMap(out.reply)?.result === true ? true : '不在操作区域内';
}

/**
 * Whether the notification question is asked before a pickup: the platform wants it
 * (`wxappPosition`) and notifications are not allowed.
 */
export async function needsNotificationQuestion(): Promise<{ ask: boolean; wxappPosition: boolean }> {
  const config = await readPrefMap(PrefKeys.otherConfig);
  const wxappPosition = config?.['other.wxapp.position'] === 'TRUE';
  let status: PermissionStatus | undefined;
  try {
    status = (await requestPermissions(['notification'])).notification;
  } catch (e) {
    printError('申请通知权限')(e);
  }
  return { ask: status !== 'granted' && wxappPosition, wxappPosition };
}

/** The two answers of the notification question while it is open. */
export interface NotificationPrompt {
  open(): void;
  no(): void;
}

/**
 * Asks whether to open the notification settings: "open", "no", or undefined when it was dismissed
 * some other way (the page closed). `onPrompt` hears its two answers while it is open.
 */
export function askNotificationSettings(
  context: BuildContext,
  onPrompt: (prompt: NotificationPrompt | undefined) => void,
): Promise<'open' | 'no' | undefined> {
  let prompt: NotificationPrompt | undefined;
  return new Promise<'open' | 'no' | undefined>((resolve) => {
    const handle = ShowSimpleModal.showModal(
      context,
      '是否打开通知管理 设置允许通知 用于保活应用?',
      () => prompt?.open(),
      { sureTitle: '打开', cancelTitle: '否', cancelTap: () => prompt?.no() },
    );
    const answerWith = (a: 'open' | 'no') => () => {
      handle.close();
      resolve(a);
    };
    prompt = { open: answerWith('open'), no: answerWith('no') };
    onPrompt(prompt);
    handle.result.then(
      () => resolve(undefined),
      () => resolve(undefined),
    );
  }).finally(() => onPrompt(undefined));
}

/**
 * The notification question before a pickup, where it is asked: `goOn` when the pickup goes on
 * ("否", or no question); "打开" opens the app's settings and ends the run.
 */
export async function pickupAfterNotifications(
  context: BuildContext,
  onPrompt: (prompt: NotificationPrompt | undefined) => void,
): Promise<{ goOn: boolean; wxappPosition: boolean }> {
  const ask = await needsNotificationQuestion();
  if (!ask.ask) return { goOn: true, wxappPosition: ask.wxappPosition };
  const answer = await askNotificationSettings(context, onPrompt);
  if (answer === 'open') openAppSettings().catch(printError('打开设置'));
  return { goOn: answer === 'no', wxappPosition: ask.wxappPosition };
}

async function wlhyOn(): Promise<boolean> {
  const prefs = await SharedPreferences.getInstance();
  return prefs.getString(PrefKeys.wlhyLocation) === 'true';
}

/** After an accepted pickup: the waybill in transit, the reporting where it is on, the SDK's location, the keep-alive. */
export async function startTransit(info: JsonMap): Promise<void> {
  storePrefJson(PrefKeys.waybillDetailObj, info).catch(printError('waybillDetailObj'));
  if (await wlhyOn()) {
    TavixQpLocationPlugin.startLocation(reportingList(info))
      .then((r) => print('开始上报', r))
      .catch(printError('_startLocation'));
  }
  TavixQpAlctPlugin.startBDLocation().catch(printError('startBDLocation'));
  TavixQpLocationPlugin.keepAlive().catch(printError('_initKeepAlive'));
}

/**
 * After an accepted unloading: all of that stopped again, when the waybill in transit on the phone
 * is the one unloaded; the reporting of another waybill (still in transit) goes on.
 */
export async function endTransit(info: JsonMap): Promise<void> {
  const stored = await readPrefMap(PrefKeys.waybillDetailObj);
  if (!stored || stored.code !== info.code) {
    print('卸货的不是在途运单，上报继续', info.code);
    return;
  }
  storePref(PrefKeys.waybillDetailObj, undefined).catch(printError('waybillDetailObj'));
  stopTransitDevices(info, await wlhyOn());
}
