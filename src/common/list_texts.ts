// What the app's list control says at each stage: one wording for every list, a list adding only
// its own (what an empty list says, and at times the end).

const APP_LIST_TEXTS = Object.freeze({
  pulling: '下拉刷新',
  canRelease: '下拉刷新',
  refreshing: '加载中',
  complete: '刷新完成',
  loadingMore: '加载中',
  noMore: '没有更多',
});

export interface ListTexts {
  pulling: string;
  canRelease: string;
  refreshing: string;
  complete: string;
  loadingMore: string;
  noMore: string;
  empty?: string;
}

/** The app's list texts with a list's own `empty` (and `noMore` where its end says something else). */
export function listTexts(own: { empty?: string; noMore?: string } = {}): ListTexts {
  return { ...APP_LIST_TEXTS, ...own };
}
