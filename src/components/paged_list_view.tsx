// The view of a PagedList: pull down to refresh, the next page loaded as the bottom comes into
// view, an empty state, and the texts of each stage (every text can be replaced per list).
import { memo, type CSSProperties, type ReactNode } from 'react';
import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import type { PagedList } from '@/common/paged_list';
import { du } from '@/platform/scale';

export interface PagedListTexts {
  pulling: string;
  canRelease: string;
  refreshing: string;
  complete: string;
  loadingMore: string;
  noMore: string;
  failed: string;
  retry: string;
  empty: string;
}

export const defaultPagedListTexts: PagedListTexts = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中...',
  complete: '刷新成功',
  loadingMore: '加载中...',
  noMore: '没有更多了',
  failed: '加载失败',
  retry: '重新加载',
  empty: '暂无数据',
};

export interface PagedListViewProps<T> {
  list: PagedList<T>;
  /**
   * A new function redraws every row; one that keeps its identity (useCallback) redraws a row
   * only when the row itself changes, so it must draw from the row alone.
   */
  renderRow: (row: T, index: number) => ReactNode;
  rowKey: (row: T, index: number) => string | number;
  texts?: Partial<PagedListTexts>;
  /** Shown instead of the empty text (a picture and a line). */
  emptyView?: ReactNode;
  /** False: no pull to refresh (a list inside a sheet). */
  pull?: boolean;
  /**
   * Draws the rows in groups of this many, each redrawn only when its rows change, so a long list
   * costs little to append to. `renderRow` and `rowKey` must then keep their identity.
   */
  chunk?: number;
}

interface ChunkProps {
  rows: readonly unknown[];
  offset: number;
  renderRow: (row: unknown, index: number) => ReactNode;
  rowKey: (row: unknown, index: number) => string | number;
}

const RowChunk = memo(
  function RowChunk({ rows, offset, renderRow, rowKey }: ChunkProps) {
    return (
      <div className="paged-list-chunk" style={{ '--paged-list-chunk-rows': rows.length } as CSSProperties}>
        {rows.map((row, i) => (
          <div key={rowKey(row, offset + i)} className="paged-list-row">
            {renderRow(row, offset + i)}
          </div>
        ))}
      </div>
    );
  },
  (a, b) =>
    a.offset === b.offset &&
    a.renderRow === b.renderRow &&
    a.rowKey === b.rowKey &&
    a.rows.length === b.rows.length &&
    a.rows.every((row, i) => row === b.rows[i]),
);

export function PagedListView<T>(props: PagedListViewProps<T>) {
  const { list } = props;
  // The list changes in place: what the body draws is handed over as values, so the body redraws
  // when rows, the footer or the empty state change, not when a load merely starts or the page
  // around the list redraws for something else.
  return (
    <PagedListBody
      {...(props as PagedListViewProps<unknown>)}
      rows={list.rows}
      hasMore={list.hasMore}
      showEmpty={list.empty && !list.loading}
    />
  );
}

interface BodyProps extends PagedListViewProps<unknown> {
  rows: readonly unknown[];
  hasMore: boolean;
  showEmpty: boolean;
}

const footer = { textAlign: 'center', color: '#999', fontSize: du(26), padding: `${du(24)} 0` } as const;

const PagedListBody = memo(function PagedListBody({
  list,
  rows,
  hasMore: more,
  showEmpty,
  renderRow,
  rowKey,
  texts,
  emptyView,
  pull = true,
  chunk,
}: BodyProps) {
  const t = { ...defaultPagedListTexts, ...texts };
  const loadMore = async (isRetry: boolean) => {
    const arrived = await list.loadMore(isRetry);
    // A superseded request is no failure; a failed one shows the retry line.
    if (!arrived && list.failed) throw new Error('load failed');
  };
  const content = (
    <div className="paged-list" data-testid="paged-list">
      {chunk && chunk > 0
        ? Array.from({ length: Math.ceil(rows.length / chunk) }, (_, c) => (
            <RowChunk
              key={c}
              rows={rows.slice(c * chunk, (c + 1) * chunk)}
              offset={c * chunk}
              renderRow={renderRow}
              rowKey={rowKey}
            />
          ))
        : rows.map((row, i) => <div key={rowKey(row, i)}>{renderRow(row, i)}</div>)}
      {showEmpty ? (
        (emptyView ?? (
          <div className="paged-list-empty" style={{ ...footer, marginTop: du(200), fontSize: du(30) }}>
            {t.empty}
          </div>
        ))
      ) : (
        <InfiniteScroll loadMore={loadMore} hasMore={more}>
          {(hasMore, failed, retry) => (
            <div className="paged-list-footer" style={footer}>
              {failed ? (
                <span>
                  {t.failed}
                  <a style={{ marginLeft: du(16), color: 'var(--adm-color-primary)' }} onClick={retry}>
                    {t.retry}
                  </a>
                </span>
              ) : hasMore ? (
                t.loadingMore
              ) : (
                t.noMore
              )}
            </div>
          )}
        </InfiniteScroll>
      )}
    </div>
  );
  if (!pull) return content;
  return (
    <PullToRefresh
      onRefresh={() => list.refresh()}
      pullingText={t.pulling}
      canReleaseText={t.canRelease}
      refreshingText={t.refreshing}
      completeText={t.complete}
    >
      {content}
    </PullToRefresh>
  );
});
