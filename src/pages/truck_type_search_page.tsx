// Choosing a truck model from the platform's list, searched as the name is typed and paged; pops
// the chosen model's record (the caller reads `code` and `truckModelName`), nothing on cancel or back.
import { listTexts } from '@/common/list_texts';
import { useCallback } from 'react';
import { Radio } from 'antd-mobile';
import { State, useStateObject } from '@/common/state';
import { getAjax } from '@/common/service_method';
import { query } from '@/common/address';
import { contentPage, type Page } from '@/common/reply';
import { asCode, asText, type JsonMap } from '@/common/values';
import { PageFrame } from '@/components/page_frame';
import { PagedListView } from '@/components/paged_list_view';
import { printError } from '@/platform/print';
import { ButtonWidget, buttonLooks, InputWidget } from '@/widget';
import './truck_type_search_page.css';

export const TRUCK_TYPE_LIST_TEXTS = listTexts({ empty: '暂无车型' });

export const NO_TRUCK_TYPE = '请选择车型';

export class _TruckTypeSearchPageState extends State<void> {
  readonly searchController = this.field();
  /** The text the list was asked for. */
  searchText = '';
  /** The tapped record; a reload from the first page brings new records, so it then points at none. */
  chosen: JsonMap | undefined;
  readonly list = this.pagedList<JsonMap>({
    rowKey: (record) => asCode(record.code),
    load: (page, size) => this._getTruckTypelist(page, size),
  });

  override initState(): void {
    // The first page as a load-more: the list view's own first load-more, should it come first, is joined.
    this.list.loadMore().catch(printError('_getTruckTypelist'));
  }

  async _getTruckTypelist(page: number, size: number): Promise<Page<JsonMap> | undefined> {
    const commonLike = this.searchText === '' ? undefined : this.searchText;
    return contentPage(await getAjax('truckModelList', query({ page, size, commonLike }), this.context));
  }

  get chosenIndex(): number | undefined {
    const i = this.chosen ? this.list.rows.indexOf(this.chosen) : -1;
    return i < 0 ? undefined : i;
  }

  /** Every edit of the search field: the list of that text from its first page. */
  onSearch(text: string): Promise<boolean> {
    this.searchText = text;
    this.chosen = undefined;
    this.list.setRows([]);
    // a reply to an earlier keystroke is dropped
    return this.list.restart();
  }

  choose(index: number): void {
    const record = this.list.rows[index];
    if (record) this.setState(() => (this.chosen = record));
  }

  confirm(): void {
    const index = this.chosenIndex;
    if (index === undefined) {
      this.toast(NO_TRUCK_TYPE);
      return;
    }
    this.pop(this.list.rows[index]);
  }

  cancel(): void {
    this.pop();
  }
}

function TruckTypeRow({
  record,
  index,
  checked,
  onChoose,
}: {
  record: JsonMap;
  index: number;
  checked: boolean;
  onChoose: (index: number) => void;
}) {
  return (
    <div className="truck-type-row" role="radio" aria-checked={checked} onClick={() => onChoose(index)}>
      <Radio checked={checked} style={{ '--icon-size': '18px' }} />
      <span className="truck-type-name">{asText(record.truckModelName) ?? ''}</span>
    </div>
  );
}

const recordKey = (record: JsonMap, i: number) => asCode(record.code) ?? `#${i}`;

export function TruckTypeSearchPage() {
  const s = useStateObject(() => new _TruckTypeSearchPageState(), undefined);
  const chosen = s.chosenIndex;
  const onChoose = useCallback((i: number) => s.choose(i), [s]);
  const renderRow = (record: JsonMap, i: number) => (
    <TruckTypeRow record={record} index={i} checked={i === chosen} onChoose={onChoose} />
  );
  const failedEmpty =
    s.list.failed && s.list.rows.length === 0 ? (
      <div className="truck-type-empty">
        加载失败
        <a onClick={() => s.list.refresh().catch(printError('_getTruckTypelist'))}>重新加载</a>
      </div>
    ) : undefined;
  return (
    <div className="truck-type-frame">
      <PageFrame name="TruckTypeSearchPage" title="搜索" background="#fff">
        <div className="truck-type-body">
          <div className="truck-type-search">
            <InputWidget
              controller={s.searchController}
              hintText="搜索车型"
              imgUrl="assets/images/icon_search.png"
              needBorder={false}
              height={80}
              change={(text) => s.onSearch(text).catch(printError('_getTruckTypelist'))}
            />
          </div>
          <div className="truck-type-list">
            <PagedListView
              list={s.list}
              texts={TRUCK_TYPE_LIST_TEXTS}
              rowKey={recordKey}
              renderRow={renderRow}
              emptyView={failedEmpty}
            />
          </div>
          <div className="truck-type-bar">
            <ButtonWidget
              text="取消"
              {...buttonLooks.white}
              width={300}
              marginLeft={0}
              marginRight={0}
              onTap={() => s.cancel()}
            />
            <ButtonWidget text="确定" width={300} marginLeft={0} marginRight={0} onTap={() => s.confirm()} />
          </div>
        </div>
      </PageFrame>
    </div>
  );
}
