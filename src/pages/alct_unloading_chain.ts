// What the compliance SDK (ALCT) is told of a waybill reported to it: the pickup, and the unloading
// as a chain of steps (unload and its photos, sign, POD and the receipt photos). The chain works on
// a snapshot taken when the gateway accepted the unloading, remembers the step that failed and
// resumes there; its snapshot and failed step are plain data, so it can be kept and taken up again.
import { TavixQpAlctPlugin, type AlctReply } from '@/tavix_qp_alct_plugin/tavix_qp_alct_plugin';
import { readPrefMap, storePrefJson } from '@/common/prefs';
import { asText, isJsonMap } from '@/common/values';
import { encodeJson } from '@/platform/json';
import { print, printError } from '@/platform/print';
import { nowText } from './waybill_list_common';
import { chainKey } from './transit_keep';

export interface Fix {
  latitude?: number;
  longitude?: number;
  location?: string;
  locationTime?: string;
}

/** A photo as the chain sends it; a photo of an earlier record has no `fileName` and is not sent. */
export interface ChainPhoto {
  resourceCode: string;
  /** The picked file's extension. */
  fileName: string;
  /** Base64 of the file as picked. */
  base64Data: string;
}

/** What the chain works on: slots 0 and 1 are the unloading photos, 2 and 3 the receipt. */
export interface ChainSnapshot {
  waybillNo: unknown;
  fix: Fix;
  slots: readonly ChainPhoto[];
}

/** The steps of the chain, in order. */
export type ChainStep = 'unload' | 'sign' | 'pod';
export const CHAIN_STEPS: readonly ChainStep[] = ['unload', 'sign', 'pod'];
const CHAIN_FAILURE: Record<ChainStep, string> = {
  unload: '安联程通卸货失败',
  sign: '安联程通运单签收失败',
  pod: '安联程通运单回单失败',
};
export const CHAIN_STEP_NAME: Record<ChainStep, string> = { unload: '卸货', sign: '签收', pod: '回单' };

/** The SDK calls the chain and the pickup make (the plugin; a fake in tests). */
export type AlctSdk = Pick<
  typeof TavixQpAlctPlugin,
  | 'waybillPickup'
  | 'waybillUnload'
  | 'waybillSign'
  | 'waybillPod'
  | 'waybillUploadUnloadImage'
  | 'waybillUploadPODImage'
>;

/** The fix as the SDK's messages carry it. */
function locationObject(fix: Fix) {
  return {
    baiduLongitude: fix.longitude ?? null,
    baiduLatitude: fix.latitude ?? null,
    location: fix.location ?? '',
    time: fix.locationTime ?? '',
    altitude: '',
    speed: '',
    direction: '',
  };
}

export function stepMessage(waybillNo: unknown, fix: Fix): string {
  return encodeJson({ shipmentcode: waybillNo ?? null, location: locationObject(fix) });
}

export function imageMessage(
  waybillNo: unknown,
  fix: Fix,
  resourceCode: string,
  fileName: string,
  base64Data: string,
): string {
  return encodeJson({
    shipmentcode: waybillNo ?? null,
    image: {
      fileName: resourceCode,
      fileData: `data:image/${fileName};base64,${base64Data}`,
      fileExt: fileName,
      imageTakenDate: nowText(),
      ...locationObject(fix),
    },
  });
}

const isSuccess = (reply: AlctReply) => reply.code === '200';
const replyText = (reply: AlctReply | undefined, fallback: string) =>
  typeof reply?.content === 'string' && reply.content !== '' ? reply.content : fallback;

/** Tells the SDK of a pickup; `onFailure` hears the failure's text. */
export async function reportPickup(
  waybillNo: unknown,
  fix: Fix,
  onFailure: (message: string) => void,
  sdk: AlctSdk = TavixQpAlctPlugin,
): Promise<void> {
  let reply: AlctReply | undefined;
  try {
    reply = await sdk.waybillPickup(stepMessage(waybillNo, fix));
  } catch (e) {
    printError('waybillPickup')(e);
  }
  if (!reply || !isSuccess(reply)) onFailure(replyText(reply, '安联程通提货失败'));
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The chain kept for waybill `code` after a failed step (see keep), or undefined. */
export async function keptChain(code: string, sdk: AlctSdk = TavixQpAlctPlugin): Promise<AlctUnloadingChain | undefined> {
  const m = await readPrefMap(chainKey(code));
  const at = CHAIN_STEPS.find((s) => s === m?.failedAt);
  const snap = m?.snapshot;
  if (!at || !isJsonMap(snap) || !isJsonMap(snap.fix) || !Array.isArray(snap.slots)) return undefined;
  const f = snap.fix;
  const slots = snap.slots.filter(isJsonMap).map((x) => ({
    resourceCode: asText(x.resourceCode) ?? '',
    fileName: asText(x.fileName) ?? '',
    base64Data: asText(x.base64Data) ?? '',
  }));
  const fix: Fix = { latitude: num(f.latitude), longitude: num(f.longitude), location: asText(f.location), locationTime: asText(f.locationTime) };
  return new AlctUnloadingChain({ waybillNo: snap.waybillNo, fix, slots }, at, sdk, code);
}

export class AlctUnloadingChain {
  /**
   * `failedAt`: the step a new run starts at (a chain taken up again); none starts at the first.
   * `keepAs`: the waybill code under which a failed step and the snapshot are kept on the phone
   * (until the chain has gone through), so a reopened page or a restarted app resumes there.
   */
  constructor(
    readonly snapshot: ChainSnapshot,
    public failedAt: ChainStep | undefined = undefined,
    private readonly sdk: AlctSdk = TavixQpAlctPlugin,
    private readonly keepAs?: string,
  ) {}

  private keep(): void {
    if (this.keepAs === undefined) return;
    const value = this.failedAt ? { failedAt: this.failedAt, snapshot: this.snapshot } : undefined;
    storePrefJson(chainKey(this.keepAs), value).catch(printError('保存安联程通上报'));
  }

  /** Said on the page after a failed step. */
  get notice(): string | undefined {
    const at = this.failedAt;
    return at ? `卸货已提交，安联程通${CHAIN_STEP_NAME[at]}上报失败，请点击确认重试` : undefined;
  }

  /**
   * Runs from the failed step (or the first) to the end; true when every step went through. A step
   * that fails is remembered and `onFailure` hears its text; the steps after it wait for a new run.
   */
  async run(onFailure: (message: string) => void): Promise<boolean> {
    const from = this.failedAt ?? 'unload';
    for (const step of CHAIN_STEPS.slice(CHAIN_STEPS.indexOf(from))) {
      const reply = await this._step(step);
      if (!reply || !isSuccess(reply)) {
        this.failedAt = step;
        this.keep();
        onFailure(replyText(reply, CHAIN_FAILURE[step]));
        return false;
      }
      if (step === 'unload') this._photos('waybillUploadUnloadImage', 0, 2);
    }
    this.failedAt = undefined;
    this.keep();
    this._photos('waybillUploadPODImage', 2, 4);
    return true;
  }

  private async _step(step: ChainStep): Promise<AlctReply | undefined> {
    const { waybillNo, fix } = this.snapshot;
    const message = stepMessage(waybillNo, fix);
    try {
      if (step === 'unload') return await this.sdk.waybillUnload(message);
      if (step === 'sign') return await this.sdk.waybillSign(message);
      return await this.sdk.waybillPod(message);
    } catch (e) {
      printError(`安联程通${CHAIN_STEP_NAME[step]}`)(e);
      return undefined;
    }
  }

  private _photos(
    method: 'waybillUploadUnloadImage' | 'waybillUploadPODImage',
    from: number,
    to: number,
  ): void {
    for (const slot of this.snapshot.slots.slice(from, to)) {
      if (slot.resourceCode === '') continue;
      this._photo(method, slot).catch(printError(method));
    }
  }

  /** One photo to the SDK; a photo of an earlier record (no extension) is not sent, a refusal stops nothing. */
  private async _photo(
    method: 'waybillUploadUnloadImage' | 'waybillUploadPODImage',
    { resourceCode, fileName, base64Data }: ChainPhoto,
  ): Promise<void> {
    if (fileName === '') return;
    const { waybillNo, fix } = this.snapshot;
    const reply = await this.sdk[method](imageMessage(waybillNo, fix, resourceCode, fileName, base64Data));
    if (!isSuccess(reply)) print(`${method} 未成功`, reply);
  }
}
