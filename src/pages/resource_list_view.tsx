// The offer hall's list: the cards in the paged list, pull down to refresh, the next page as the
// bottom comes into view. Loaded with the offers tab's first page, not at start.
import { memo, useCallback } from 'react';
import type { PagedList } from '@/common/paged_list';
import { cardPriceText, publishTimeText } from '@/common/offer_util';
import { PagedListView } from '@/components/paged_list_view';
import type { Content } from '@/mode/resource_list_model';
import { du } from '@/platform/scale';
import { resolveImage } from '@/widget';
import './resource_pages.css';

/** The list's texts: pull down, refreshing, refreshed, the footer and the empty hall. */
export const OFFER_LIST_TEXTS = {
  pulling: '下拉刷新',
  canRelease: '下拉刷新',
  refreshing: '加载中',
  complete: '刷新完成',
  loadingMore: '加载中',
  noMore: '没有更多',
  empty: '暂无货源',
};

function CommonItem({
  label,
  value,
  isMainColor = false,
}: {
  label: string;
  value: string;
  isMainColor?: boolean;
}) {
  return (
    <div className="offer-item" style={{ marginTop: du(14), fontSize: du(28) }}>
      <span className="offer-item-label" style={{ width: du(150) }}>
        {label}
      </span>
      <span
        className="offer-item-value"
        style={isMainColor ? { color: 'var(--adm-color-primary)', fontWeight: 600 } : undefined}
      >
        {value}
      </span>
    </div>
  );
}

/** One offer; redrawn only when its entry changes. */
export const OfferCard = memo(function OfferCard({
  offer,
  onOpen,
}: {
  offer: Content;
  onOpen: (code: string | undefined) => void;
}) {
  return (
    <div
      className="offer-card"
      role="button"
      data-testid="offer-card"
      style={{ margin: `${du(20)} ${du(24)} 0`, padding: `${du(26)} ${du(28)}` }}
      onClick={() => onOpen(offer.code)}
    >
      <div className="offer-route" style={{ fontSize: du(30) }}>
        <span className="ellipsis">{`${offer.loadingCityName ?? ''} ${offer.loadingCountyName ?? ''}`}</span>
        <img
          src={resolveImage('assets/images/big_arrow.png')}
          alt=""
          style={{ width: du(48), margin: `0 ${du(8)}`, flexShrink: 0 }}
        />
        <span className="ellipsis">{`  ${offer.unloadingCityName ?? ''} ${offer.unloadingCountyName ?? ''}`}</span>
        <span className="offer-time" style={{ fontSize: du(22), paddingLeft: du(12) }}>
          {publishTimeText(offer.publishTime)}
        </span>
      </div>
      {offer.routeName !== undefined ? <CommonItem label="线       路" value={offer.routeName} /> : null}
      <CommonItem label="货       品" value={offer.goodsName ?? ''} />
      <CommonItem label="司机运价" value={cardPriceText(offer)} isMainColor />
    </div>
  );
});

const offerKey = (row: Content, i: number) => row.code ?? `row-${i}`;

export function OfferList({
  list,
  onOpen,
}: {
  list: PagedList<Content>;
  onOpen: (code: string | undefined) => void;
}) {
  const renderRow = useCallback((row: Content) => <OfferCard offer={row} onOpen={onOpen} />, [onOpen]);
  // a page of cards per group: appending a page redraws one group, not the whole hall
  return (
    <PagedListView list={list} texts={OFFER_LIST_TEXTS} rowKey={offerKey} renderRow={renderRow} chunk={10} />
  );
}
