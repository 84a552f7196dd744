// One trade of the wallet's log, field by field, as the list page prepared it.
import { State, useStateObject } from '@/common/state';
import type { JsonMap } from '@/common/util';
import { detailTypeLabel, maskAccountDetail, signedAmount, textOf } from '@/mode/wallet_mode';
import { du } from '@/platform/scale';
import { PageFrame } from '@/components/page_frame';

/**
 * The list page's own entry, so the detail needs no request.
 */
export interface TradeRecordDetailPageWidget {
  entry: JsonMap;
}

export class _TradeRecordDetailPageState extends State<TradeRecordDetailPageWidget> {
  /** The rows: label, value, whether the value is highlighted. */
  get rows(): [string, string, boolean][] {
    // Read anew on each access. An amount of 12 with `balanceOfPaymentsType` 2 shows as "-12.00",
    // and the account 6222021234567893445 as "6222 *** *** *** 3445".
    const e = this.widget.entry;
    // The order here is the order on screen, and the tests read amount and account by position (0
    // and 2). Labels must differ, since `recordItem` uses them as keys.
    return [
      ['金额', signedAmount(e), true],
      ['收款人', textOf(e.oppositeAccountName), true],
      ['收款账户', maskAccountDetail(e.oppositeAccount), true],
      ['类型', detailTypeLabel(e.detailType), true],
      ['交易单号', textOf(e.transactionCode), false],
      ['交易日期', textOf(e.transferTime), false],
    ];
  }
}

function recordItem(label: string, value: string, highlight: boolean) {
  // The label keeps its width and does not shrink; the value takes the rest on a single line, and
  // a long one is cut with an ellipsis instead of growing the fixed-height row.
  return (
    <div
      key={label}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: du(100),
        padding: `0 ${du(30)}`,
        background: '#fff',
        borderBottom: '1px solid #f0f0f0',
        fontSize: du(28),
      }}
    >
      <span style={{ color: '#999', width: du(180), flexShrink: 0 }}>{label}</span>
      <span
        style={{
          flex: 1,
          textAlign: 'right',
          color: highlight ? 'var(--theme)' : '#555',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {value}
      </span>
    </div>
  );
}

export function TradeRecordDetailPage({ entry }: TradeRecordDetailPageWidget) {
  const s = useStateObject(() => new _TradeRecordDetailPageState(), { entry });
  // The rows are plain tuples, so each is unpacked by position into label, value and highlight.
  return (
    <PageFrame name="TradeRecordDetailPage" title="详情">
      <div style={{ borderTop: '1px solid #eee' }}>{s.rows.map(([l, v, h]) => recordItem(l, v, h))}</div>
    </PageFrame>
  );
}
