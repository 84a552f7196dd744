// The update record on its way to the update installer.
import { decodeJson, encodeJson, numberOf } from '@/platform/json';
import { isJsonMap as isMap, type JsonMap } from '@/common/util';

const boolOf = (v: unknown) => (typeof v === 'boolean' ? v : undefined);
const textOf = (v: unknown) => (typeof v === 'string' ? v : undefined);
/**
 * Cuts a fraction off toward zero, so 3.9 reads as 3. The undefined check comes first because
 * Math.trunc would turn a missing value into NaN.
 */
const wholeOf = (v: unknown) => {
  const n = numberOf(v);
  return n === undefined ? undefined : Math.trunc(n);
};

export class AppInfo {
  hasUpdate?: boolean;
  isForce?: boolean;
  isIgnorable?: boolean;
  versionCode?: number;
  versionName?: string;
  updateLog?: string;
  apkUrl?: string;
  /** Bytes. */
  apkSize?: number;

  /** Undefined when the text is not JSON or not a map. */
  static fromJson(text: string): AppInfo | undefined {
    let map: unknown;
    try {
      map = decodeJson(text);
    } catch {
      return undefined;
    }
    return AppInfo.fromMap(map);
  }

  /** A value of the wrong type reads as absent. */
  static fromMap(map: unknown): AppInfo | undefined {
    // Decoded text that holds something other than a map ends here, which is why fromJson passes
    // its result on unchecked.
    if (!isMap(map)) return undefined;
    const info = new AppInfo();
    info.hasUpdate = boolOf(map.hasUpdate);
    info.isForce = boolOf(map.isForce);
    info.isIgnorable = boolOf(map.isIgnorable);
    info.versionCode = wholeOf(map.versionCode);
    info.versionName = textOf(map.versionName);
    info.updateLog = textOf(map.updateLog);
    info.apkUrl = textOf(map.apkUrl);
    info.apkSize = wholeOf(map.apkSize);
    return info;
  }

  /**
   * Goes through toMap, so the text carries no isForce: reading it back with fromJson leaves that
   * field undefined, and a caller that needs it must hand it over itself.
   */
  toJson(): string {
    return encodeJson(this.toMap());
  }

  /** The installer's keys; `isForce` travels separately. */
  toMap(): JsonMap {
    // Every key is written even when its field is unset. The ?? operator replaces only undefined
    // and null, so false and a versionCode of 0 stay as they are.
    return {
      hasUpdate: this.hasUpdate ?? null,
      isIgnorable: this.isIgnorable ?? null,
      versionCode: this.versionCode ?? null,
      versionName: this.versionName ?? null,
      updateLog: this.updateLog ?? null,
      apkUrl: this.apkUrl ?? null,
      apkSize: this.apkSize ?? null,
    };
  }

  /**
   * Prints the same seven fields as toMap, unset ones as "null"; isForce is absent here too.
   */
  toString(): string {
    const v = (x: unknown) => String(x ?? null);
    return (
      `AppInfo hasUpdate: ${v(this.hasUpdate)}, isIgnorable: ${v(this.isIgnorable)}, versionCode: ${v(this.versionCode)}, ` +
      `versionName: ${v(this.versionName)}, updateLog: ${v(this.updateLog)}, apkUrl: ${v(this.apkUrl)}, apkSize: ${v(this.apkSize)}`
    );
  }
}
