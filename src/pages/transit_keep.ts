// What the pickup and unloading page keeps on the phone per waybill, so that a reload or an app the
// system ended loses nothing: the driver's draft of a step until its post is accepted, and the ALCT
// chain of an unloading whose sign or POD failed until it has gone through. Every key starts with
// TRANSIT_KEY_PREFIX and belongs to the signed-in driver (cleared at sign-out by the session).
import { readPrefMap, storePrefJson } from '@/common/prefs';
import { DRIVER_KEY_PREFIXES } from '@/common/session';
import { asText, isJsonMap } from '@/common/values';
import { printError } from '@/platform/print';
import type { PhotoSlot } from './collection_photos';

/** One of the session's driver key families: cleared at sign-out with the driver's other keys. */
export const TRANSIT_KEY_PREFIX = DRIVER_KEY_PREFIXES[0];
/** The draft of a pickup (type 0) or unloading (type 1) of waybill `code`. */
export const draftKey = (type: number, code: string) => `${TRANSIT_KEY_PREFIX}draft.${type}.${code}`;
/** The ALCT chain of the unloading of waybill `code` that has steps left. */
export const chainKey = (code: string) => `${TRANSIT_KEY_PREFIX}alctChain.${code}`;

export interface StepDraft {
  /** The time the driver chose; none while it is the default. */
  time?: string;
  weight: string;
  volume: string;
  num: string;
  /** The slots the driver filled (uploaded), null where empty; without the picked data. */
  slots: (PhotoSlot | null)[];
  /** The slot whose picker was open. */
  picking?: number;
}

const text = (v: unknown) => asText(v) ?? '';

function slotOf(v: unknown): PhotoSlot | null {
  if (!isJsonMap(v) || !text(v.resourceCode)) return null;
  return {
    resourceCode: text(v.resourceCode),
    value: text(v.value),
    status: 'show',
    base64Data: text(v.base64Data),
    fileName: text(v.fileName),
  };
}

export async function readDraft(type: number, code: string): Promise<StepDraft | undefined> {
  const m = await readPrefMap(draftKey(type, code));
  if (!m) return undefined;
  return {
    time: asText(m.time),
    weight: text(m.weight),
    volume: text(m.volume),
    num: text(m.num),
    slots: Array.isArray(m.slots) ? m.slots.map(slotOf) : [],
    picking: typeof m.picking === 'number' && Number.isInteger(m.picking) ? m.picking : undefined,
  };
}

export function keepDraft(type: number, code: string, draft: StepDraft | undefined): void {
  storePrefJson(draftKey(type, code), draft).catch(printError('保存草稿'));
}
