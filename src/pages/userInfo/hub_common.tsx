// What the certification hubs (driver, truck, trailer) and their step pages share: the emptiness
// tests of their checks, the recognition readers, the close that answers true, and the progress
// row of numbered circles over a dashed line.
import type { BuildContext } from '@/platform/navigator';
import { du } from '@/platform/scale';
import { Button } from 'antd-mobile';
import { DashedLine, resolveImage } from '@/widget';
import { isJsonMap } from '@/common/util';

/** What a recognised row shows until recognition fills it. */
export const OCR_PLACEHOLDER = '无需填写，自动带出';

/** What the vehicle licence page shows in a recognised row until recognition fills it. */
export const VEHICLE_PLACEHOLDER = '无需填写，上传识别';

/** Absent, "" or the placeholder: a recognised field that holds nothing yet. */
export function isBlankValue(value: unknown): boolean {
  return getIsNull(value) || value === VEHICLE_PLACEHOLDER;
}

/** What a validity end of "长期" (no end date) is staged as. */
export const LONG_TERM_DATE = '2030-01-01';

/** The recognised words of `label` in an OCR reply's `words_result`. */
export function wordsOf(ocrData: unknown, label: string): string | undefined {
  const result = isJsonMap(ocrData) ? ocrData.words_result : undefined;
  const entry = isJsonMap(result) ? result[label] : undefined;
  const words = isJsonMap(entry) ? entry.words : undefined;
  return typeof words === 'string' ? words : undefined;
}

/** True when the value is absent or "" (blanks, numbers and 0 are present). */
export function getIsNull(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The number of photo codes in a ":"-joined field: 0 only when absent, so "" counts as one
 * and ":" as two.
 */
export function getArrayLength(value: unknown): number {
  if (value === undefined || value === null) return 0;
  return String(value).split(':').length;
}

/** True when a recognised value is filled: present, not "" and not the placeholder. */
export function checkIsNull(value: unknown): boolean {
  return !getIsNull(value) && value !== OCR_PLACEHOLDER;
}

/** Closes the hub's page with the result true. */
export function back(context: BuildContext): boolean {
  return context.navigator.popContext(context, true);
}

const CIRCLE = 28;

/** A 28 by 28 circle holding `text`. */
export function RadiusBlock({ text, color, fill }: { text: string; color: string; fill: string }) {
  return (
    <div
      style={{
        width: CIRCLE,
        height: CIRCLE,
        borderRadius: CIRCLE,
        background: fill,
        color,
        fontSize: 14,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        position: 'relative',
      }}
    >
      {text}
    </div>
  );
}

/** The finished step: the same circle, green, with the check mark. */
export function RadiusImgBlock() {
  return (
    <div
      style={{
        width: CIRCLE,
        height: CIRCLE,
        borderRadius: CIRCLE,
        background: '#2bb673',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        position: 'relative',
      }}
    >
      <img src={resolveImage('assets/images/check.png')} alt="" style={{ width: 16 }} />
    </div>
  );
}

export interface StepsProps {
  /** How many steps the hub has. */
  count: number;
  /** The finished step numbers (1 to count). */
  finished: readonly number[];
}

/** The progress row: one circle per step, spread over 710 design units on a grey dashed line. */
export function Steps({ count, finished }: StepsProps) {
  return (
    <div
      data-testid="steps"
      style={{ position: 'relative', width: du(710), minHeight: CIRCLE, margin: '0 auto' }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, top: CIRCLE / 2 }}>
        <DashedLine color={0xffdddddd} />
      </div>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        {Array.from({ length: count }, (_, i) => i + 1).map((n) =>
          finished.includes(n) ? (
            <div key={n} data-step={n} data-done="true">
              <RadiusImgBlock />
            </div>
          ) : (
            <div key={n} data-step={n}>
              <RadiusBlock text={String(n)} color="#999" fill="#eee" />
            </div>
          ),
        )}
      </div>
    </div>
  );
}

/** Takes the keyboard focus away before a sheet opens. */
export function dropFocus(): void {
  if (typeof document === 'undefined') return;
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The strip a hub (or the trailer form) shows after a failed load: what failed, and "重新加载". */
export function LoadFailedBar({ text, onReload }: { text: string; onReload: () => void }) {
  return (
    <div
      data-testid="load-failed"
      style={{
        background: '#fff8e6',
        color: '#a86b00',
        fontSize: du(26),
        padding: `${du(20)} ${du(30)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        marginBottom: du(20),
      }}
    >
      <span>{text}</span>
      <Button size="mini" color="primary" fill="outline" onClick={onReload}>
        重新加载
      </Button>
    </div>
  );
}
