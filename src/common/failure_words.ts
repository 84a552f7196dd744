// The one place that turns a request's outcome into the driver's words.
import type { Outcome } from './outcome';

/** No connection or timed out. */
export const NETWORK_WORDS = '网络不给力，请稍后重试';
/** A request that changes something lost its reply: it may have been carried out. */
export const UNKNOWN_RESULT_WORDS = '提交结果未知，请稍后查看';
/** The road has already sent the driver to sign in again. */
export const SIGNED_OUT_WORDS = '登录已失效，请重新登录';
/** A refusal without a message of its own, when the caller gives no fallback. */
export const FALLBACK_WORDS = '操作失败，请稍后重试';

export interface WordsOptions {
  /** Said when the gateway's message is missing or not text ("提交失败，请稍后重试"). */
  fallback?: string;
  /** The request changes something: a lost reply is "提交结果未知，请稍后查看" (or `lost`). */
  changes?: boolean;
  /** Own words for a lost reply. */
  lost?: string;
}

/** The gateway's message when it is text a driver can read: not empty, not JSON. */
export function messageText(content: unknown): string | undefined {
  if (typeof content !== 'string') return undefined;
  const text = content.trim();
  if (!text || /^[[{]/.test(text) || /^<(!doctype|html)/i.test(text)) return undefined;
  return text;
}

/** The words for a failed outcome; undefined for an accepted one. Never empty. */
export function failureWords(outcome: Outcome, options: WordsOptions = {}): string | undefined {
  const fallback = options.fallback?.trim() || FALLBACK_WORDS;
  switch (outcome.kind) {
    case 'accepted':
      return undefined;
    case 'refused':
      return messageText(outcome.content) ?? fallback;
    case 'signedOut':
      return SIGNED_OUT_WORDS;
    case 'lost':
      return options.lost ?? (options.changes ? UNKNOWN_RESULT_WORDS : NETWORK_WORDS);
    case 'notEnvelope':
    case 'notSent':
      return fallback;
  }
}
