// The offer hall's list: the cards in the paged list, pull down to refresh, the next page as the
// bottom comes into view. Loaded with the offers tab's first page, not at start.
import { listTexts } from '@/common/list_texts';
import { memo, useCallback } from 'react';
import type { PagedList } from '@/common/paged_list';
import { cardPriceText, publishTimeText } from '@/common/offer_util';
import { PagedListView } from '@/components/paged_list_view';
import type { Content } from '@/mode/resource_list_model';
import './resource_pages.css';

/** The list's texts: pull down, refreshing, refreshed, the footer and the empty hall. */
export const OFFER_LIST_TEXTS = listTexts({ empty: '暂无货源' });

export function CommonItem({
  label,
  value,
  isMainColor = false,
}: {
  label: string;
  value: string;
  isMainColor?: boolean;
}) {
  return (
    <div className="offer-item">
      <span className="offer-item-label">{label}</span>
      <span className={isMainColor ? 'offer-item-value offer-price' : 'offer-item-value'}>{value}</span>
    </div>
  );
}

/**
 * One offer; redrawn only when its entry changes. Sized by classes, not inline styles, so a page
 * of new cards shares its computed styles.
 */
export const OfferCard = memo(function OfferCard({
  offer,
  onOpen,
}: {
  offer: Content;
  onOpen: (code: string | undefined) => void;
}) {
  return (
    <div className="offer-card" role="button" data-testid="offer-card" onClick={() => onOpen(offer.code)}>
      <div className="offer-route">
        <span className="ellipsis">{`${offer.loadingCityName ?? ''} ${offer.loadingCountyName ?? ''}`}</span>
        <span className="offer-arrow" />
        <span className="ellipsis">{`  ${offer.unloadingCityName ?? ''} ${offer.unloadingCountyName ?? ''}`}</span>
        <span className="offer-time">{publishTimeText(offer.publishTime)}</span>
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
  // a kept renderRow: scrolling draws only the cards coming into reach, appending none off screen
  return <PagedListView list={list} texts={OFFER_LIST_TEXTS} rowKey={offerKey} renderRow={renderRow} />;
}
