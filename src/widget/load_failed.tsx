// What a detail page shows when its record did not load: the words, and the way back or to try
// again.
import { du } from '@/platform/scale';
import { ButtonWidget, buttonLooks } from './button_widget';

/**
 * Exported so that code outside the component can refer to the same button words.
 */
export const LOAD_FAILED_TEXTS = { back: '返回', retry: '重新加载' } as const;

/**
 * Holds no state: the caller passes the words and decides what each button does. The white look is
 * spread before the explicit props, so the size and `boxShadow={false}` given here win over
 * anything the look sets.
 */
export function LoadFailed({
  words,
  onBack,
  onRetry,
}: {
  words: string;
  onBack: () => void;
  /**
   * Left out, the retry button is not drawn and going back is the one choice offered.
   */
  onRetry?: () => void;
}) {
  return (
    <div
      data-testid="load-failed"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${du(220)} ${du(60)} 0`,
        gap: du(50),
      }}
    >
      <div style={{ fontSize: du(32), color: '#666', textAlign: 'center', lineHeight: 1.6 }}>{words}</div>
      <div style={{ display: 'flex', gap: du(30) }}>
        <ButtonWidget
          {...buttonLooks.white}
          text={LOAD_FAILED_TEXTS.back}
          height={80}
          width={220}
          boxShadow={false}
          onTap={onBack}
        />
        {onRetry ? (
          <ButtonWidget text={LOAD_FAILED_TEXTS.retry} height={80} width={220} onTap={onRetry} />
        ) : null}
      </div>
    </div>
  );
}
