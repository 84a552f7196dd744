// Update check: the first entry of the version list against the installed version, and the offer
// through the update installer when the entry is newer.
import { AppInfo } from '@/mode/app_info';
import type { JsonMap } from '@/common/util';
import { encodeJson, numberOf } from '@/platform/json';
import { print, printError } from '@/platform/print';
import { argbHex, primaryColor } from '@/widget/color';
import {
  initUpdateInstaller,
  installedVersion,
  setUpdateErrorHandler,
  showUpdate,
  type UpdateDescription,
} from '@/platform/app_info';

/** Major, minor and patch of "1.2.3"; extra parts of the installed name are ignored. */
export function versionParts(name: unknown, exact = true): [number, number, number] | undefined {
  if (typeof name !== 'string') return undefined;
  const parts = name.trim().split('.');
  if (exact ? parts.length !== 3 : parts.length < 3) return undefined;
  const three = parts.slice(0, 3);
  if (!three.every((p) => /^\d+$/.test(p))) return undefined;
  return three.map(Number) as [number, number, number];
}

/** Compared part by part, so 1.2.10 is newer than 1.2.9 and older than 1.3.0. */
export function compareVersions(a: [number, number, number], b: [number, number, number]): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** `fileSize` in kilobytes, as text or number. */
function kilobytes(v: unknown): number | undefined {
  if (typeof v !== 'string' && typeof v !== 'number' && numberOf(v) === undefined) return undefined;
  const n = numberOf(v);
  return n !== undefined && n >= 0 ? n : undefined;
}

function isHttps(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Why the record is not offered against the installed version, or undefined when it is.
 * Only a well-formed record with an https download address is ever offered.
 */
export function refusal(record: JsonMap, localName: string, localBuild: string): string | undefined {
  if (record.versionName === undefined || record.versionName === null) return 'no versionName';
  const remote = versionParts(record.versionName);
  if (!remote) return `versionName ${String(record.versionName)} is not three numbers`;
  const local = versionParts(localName, false);
  if (!local) return `installed version ${localName} is not three numbers`;
  const versionCode = numberOf(record.versionCode);
  if (versionCode === undefined || typeof record.versionCode === 'string') return 'versionCode is not a number';
  if (record.mustUpdate !== undefined && record.mustUpdate !== null && typeof record.mustUpdate !== 'boolean') {
    return 'mustUpdate is not a boolean';
  }
  if (kilobytes(record.fileSize) === undefined) return 'fileSize is not a number';
  const order = compareVersions(local, remote);
  const build = /^\d+$/.test(localBuild.trim()) ? Number(localBuild) : NaN;
  const newer = order < 0 || (order === 0 && versionCode - build > 0);
  if (!newer) return 'not newer';
  // The phone installs what it downloads; only an address that can't be tampered with on the way.
  if (!isHttps(record.downloadUrl)) return 'download address is not https';
  return undefined;
}

/** Starts the installer; called once when the tab shell is created. */
export function initXUpdate(): void {
  initUpdateInstaller({
    debug: true,
    isGet: true,
    isPostJson: false,
    isWifiOnly: false,
    isAutoMode: false,
    supportSilentInstall: false,
    enableRetry: false,
    retryContent: '',
    retryUrl: '',
    params: {},
  }).catch(printError('XUpdate初始化失败'));
  setUpdateErrorHandler((error) => print('XUpdate错误', error)).catch(printError('XUpdate'));
}

/** Offers `record` (the first entry of the version list) when it is newer than what is installed. */
export async function getVersionAndToUpdateApplication(record: JsonMap): Promise<void> {
  const installed = await installedVersion();
  print('app版本信息', installed.versionName);
  const why = refusal(record, installed.versionName, installed.buildNumber);
  if (why !== undefined) {
    if (why !== 'not newer') print('不提示更新', why);
    return;
  }
  await checkUpdateDefault(record);
}

/** Hands the record to the installer as an update the driver cannot ignore. */
export async function checkUpdateDefault(record: JsonMap): Promise<void> {
  const map = {
    hasUpdate: true,
    isIgnorable: false,
    isForce: typeof record.mustUpdate === 'boolean' ? record.mustUpdate : true,
    versionCode: record.versionCode,
    versionName: record.versionName,
    updateLog: record.updateInfo,
    apkUrl: record.downloadUrl,
    apkSize: Math.round((kilobytes(record.fileSize) ?? 0) * 1024),
  };
  const update = customParseJson(encodeJson(map));
  if (!update) return;
  await showUpdate(update, {
    supportBackgroundUpdate: false,
    isAutoMode: false,
    themeColor: argbHex(primaryColor),
    topImageRes: 'bg_update_top',
    enableRetry: false,
    retryContent: '',
    retryUrl: '',
    overrideGlobalRetryStrategy: false,
  });
}

/** The installer's description of an update map, through `AppInfo`; never ignorable. */
export function customParseJson(text: string): UpdateDescription | undefined {
  const info = AppInfo.fromJson(text);
  if (!info) return undefined;
  print('更新信息', info.toString());
  return {
    hasUpdate: info.hasUpdate ?? false,
    isForce: info.isForce ?? true,
    isIgnorable: false,
    versionCode: info.versionCode ?? 0,
    versionName: info.versionName ?? '',
    updateContent: info.updateLog ?? '',
    downloadUrl: info.apkUrl ?? '',
    apkSize: info.apkSize ?? 0,
  };
}
