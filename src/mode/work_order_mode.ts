// Customer-service work orders: the four types, how a list row and a message read a gateway
// record, and the emoji check of the work-order forms.
import { listTexts } from '@/common/list_texts';
import { asCode, asText, isJsonMap, type JsonMap } from '@/common/values';

/** Type code to label, in the order the hub offers them. */
export const workOrderTypes: Readonly<Record<string, string>> = Object.freeze({
  zx: '咨询',
  ly: '留言',
  ts: '投诉',
  qt: '其他',
});

export type WorkOrderType = 'zx' | 'ly' | 'ts' | 'qt';

/** The label of a type code; "" for anything but the four codes. */
export function typeLabel(code: unknown): string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(workOrderTypes, code)
    ? workOrderTypes[code]
    : '';
}

/** "unfinished" is the one open status; any other value, or none, is closed. */
export function isOpenOrder(record: JsonMap): boolean {
  return record.workOrderStatus === 'unfinished';
}

/** The date part of "2026-03-01 10:20:00" (all of it when there is no blank). */
export function dateOf(createTime: unknown): string {
  const text = textOf(createTime);
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

/** A field as text: texts and numbers as written, anything else "". */
export function textOf(value: unknown): string {
  return asText(value) ?? asCode(value) ?? '';
}

/** A list entry or a message: maps only. */
export function readRecord(entry: unknown): JsonMap | undefined {
  return isJsonMap(entry) ? entry : undefined;
}

/**
 * The emoji check of the work-order forms, kept character for character (its slashes and "ig"
 * are literal characters, not flags; no flags are set): it refuses the emoji
 * planes, keycaps, most symbols from U+2122 to U+2B55 (arrows, stars, ticks), and a few odd
 * texts such as "uA9". Chinese text and punctuation, ©, ® and ℃ pass.
 */
export const emojiPattern = new RegExp(
  // Halves of surrogate pairs in a class are meant: the check works on UTF-16 code units.
  // eslint-disable-next-line no-misleading-character-class
  String.raw`(/[\uD83C|\uD83D|\uD83E][\uDC00-\uDFFF][\u200D|\uFE0F]|[\uD83C|\uD83D|\uD83E][\uDC00-\uDFFF]|[0-9|*|#]\uFE0F\u20E3|[0-9|#]\u20E3|[\u203C-\u3299]\uFE0F\u200D|[\u203C-\u3299]\uFE0F|[\u2122-\u2B55]|\u303D|[\A9|\AE]\u3030|\uA9|\uAE|\u3030/ig)`,
);

/** True when `text` holds anything the emoji check refuses. */
export function hasEmoji(text: string): boolean {
  return emojiPattern.test(text);
}

/** What the list control says at each stage. */
export const workOrderListTexts = listTexts({ empty: '暂无记录' });
