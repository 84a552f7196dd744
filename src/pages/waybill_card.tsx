// The card of one waybill, shared by the waybills tab and the history. The rows above the divider
// come from the entry; the button row is the caller's.
import type { ReactNode } from 'react';
import type { Content } from '@/mode/waybill_list_mode';
import { orgLine, priceText, routeLine, statusName, truckLine } from './waybill_list_common';
import '@/widget/widget.css';
import './waybill_list.css';

export interface WaybillCardProps {
  waybill: Content;
  onTap: (waybill: Content) => void;
  /** The history shows the organisation row even without a shipper; the tab leaves it out. */
  alwaysShowOrgs?: boolean;
  /** Holds the goods name to its own width (the history). */
  goodsOnOneLine?: boolean;
  /** At the right of the goods row (the history's payment word). */
  payWord?: string;
  buttons: ReactNode;
}

/**
 * A card's button, 200 x 70 design units at font size 30: the app's button in its primary or white
 * look, styled by class so that a page of cards sets no inline styles.
 */
export function CardButton({ text, primary, onTap }: { text: string; primary: boolean; onTap: () => void }) {
  return (
    <div
      className={primary ? 'w-button wb-btn wb-btn-primary' : 'w-button wb-btn wb-btn-white'}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onTap();
      }}
    >
      {text}
    </div>
  );
}

export function WaybillRouteLine({ waybill }: { waybill: Content }) {
  const line = routeLine(waybill);
  return (
    <div className="wb-route">
      {'routeName' in line ? (
        <div className="wb-route-places">
          <span className="wb-ellipsis wb-route-name">{line.routeName}</span>
        </div>
      ) : (
        <div className="wb-route-places">
          <span className="wb-ellipsis wb-place">{line.from}</span>
          <span className="wb-arrow" />
          <span className="wb-ellipsis wb-place">{line.to}</span>
        </div>
      )}
      <span className="wb-status">{statusName(waybill)}</span>
    </div>
  );
}

export function WaybillCard({
  waybill,
  onTap,
  alwaysShowOrgs,
  goodsOnOneLine,
  payWord,
  buttons,
}: WaybillCardProps) {
  const price = priceText(waybill);
  return (
    <div
      className="wb-card"
      data-testid="waybill-card"
      data-code={waybill.code}
      onClick={() => onTap(waybill)}
    >
      <WaybillRouteLine waybill={waybill} />
      <div className="wb-body">
        {alwaysShowOrgs || waybill.loadingOrgName !== undefined ? (
          <div className="wb-ellipsis">{orgLine(waybill)}</div>
        ) : null}
        <div className="wb-goods-row">
          <span className={goodsOnOneLine ? 'wb-ellipsis wb-goods' : 'wb-ellipsis wb-goods wb-goods-free'}>
            {`${waybill.goodsName ?? ''} `}
          </span>
          <span className="wb-price">{price === '' ? ' ' : ` ${price}`}</span>
          {payWord ? <span className="wb-pay">{payWord}</span> : null}
        </div>
        <div className="wb-ellipsis wb-pre">{truckLine(waybill)}</div>
      </div>
      <div className="wb-divider" />
      {/* Taps on the buttons do not open the detail. */}
      <div className="wb-buttons" onClick={(e) => e.stopPropagation()}>
        {buttons}
      </div>
    </div>
  );
}
