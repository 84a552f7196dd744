// The customer-service hub: a new work order of one of the four types, the complaint phone, and
// the driver's own work orders, ten a page. The list starts again from page 1 whenever a page
// opened here closes.
import { signedInLogin } from '@/common/session';
import type { ReactElement } from 'react';
import { State, useStateObject } from '@/common/state';
import { getAjax } from '@/common/service_method';
import { contentList } from '@/common/reply';
import { query } from '@/common/address';
import { readPrefMap } from '@/common/prefs';
import { PrefKeys } from '@/common/util';
import type { PageOf } from '@/common/paged_list';
import { asCode, type JsonMap } from '@/common/values';
import {
  dateOf,
  isOpenOrder,
  readRecord,
  textOf,
  typeLabel,
  workOrderListTexts,
  type WorkOrderType,
} from '@/mode/work_order_mode';
import { launchOrThrow } from '@/platform/launcher';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ListItemWidget, primaryColor } from '@/widget';
import { PageFrame } from '@/components/page_frame';
import { PagedListView } from '@/components/paged_list_view';

/**
 * Work orders asked for per request; the list passes it to _getRecordList as `size`.
 */
const PAGE_SIZE = 10;


/**
 * One row for each type of work order. `type` is handed to the add page on a tap and also serves
 * as the React key, so it must stay different in each row.
 */
export const hubRows: readonly { title: string; hint: string; type: WorkOrderType }[] = [
  { title: '我要咨询:', hint: '咨询平台客服如何使用功能等', type: 'zx' },
  { title: '我要留言:', hint: '向平台客服提供合理建议', type: 'ly' },
  { title: '我要投诉:', hint: '投诉货主，物流公司，司机或商家等', type: 'ts' },
  { title: '其他问题:', hint: '其他需要向平台反馈的问题', type: 'qt' },
];

/**
 * Holds the phone number, the paged work orders and the guard around opening a page. Both ways
 * out, a new order and an existing one, go through `_open`, which is where the list is told to
 * start again.
 */
export class _ConsultationPageState extends State {
  /** The complaint phone from the stored platform settings. */
  phoneNumber = '';
  /**
   * The first page is asked for in `initState`; a later `refresh` starts over through the same
   * `load`. Rows are identified by the order's code.
   */
  readonly records = this.pagedList<JsonMap>({
    rowKey: (row) => asCode(row.code),
    pageSize: PAGE_SIZE,
    load: (page, size) => this._getRecordList(page, size),
  });
  /** One page opened from here at a time: a quick second tap opens nothing. */
  readonly pageGuard = this.busyGuard();

  /**
   * The stored phone number and the first page of orders are read side by side. Each has its own
   * catch, so a failure of one is printed and does not hold up the other.
   */
  override initState(): void {
    this._getPhoneNumber().catch(printError('_getPhoneNumber'));
    this.records.loadMore().catch(printError('_getRecordList'));
  }

  get list(): readonly JsonMap[] {
    return this.records.rows;
  }

  /**
   * Reads the stored preferences, not the gateway. The hub is already drawn by then, so the phone
   * row starts with an empty hint and fills in on this update.
   */
  async _getPhoneNumber(): Promise<void> {
    const config = await readPrefMap(PrefKeys.otherConfig);
    const phone = textOf(config?.['other.complaint.phone']);
    this.setState(() => (this.phoneNumber = phone));
  }

  /** One page of the driver's own work orders; undefined when it did not arrive. */
  async _getRecordList(page: number, size: number): Promise<PageOf<JsonMap> | undefined> {
    // The login is read for each page rather than kept, so a refresh after a change of login asks
    // for the orders of the driver signed in now.
    const loginInfo = await signedInLogin();
    const platformUserCode = textOf(loginInfo?.platformUserCode);
    // Not signed in on this phone: there is nobody to ask for.
    if (platformUserCode === '') return { rows: [] };
    const reply = await getAjax(
      'getCosultationList',
      query({ sourcePlatformUserCode: platformUserCode, page, size }),
      this.context,
    );
    const rows = contentList(reply, readRecord);
    // An empty array is truthy, so a driver without orders gets `{ rows: [] }`, an empty list;
    // undefined is left for a reply that held no list.
    return rows && { rows };
  }

  /** Starts the list again from page 1. */
  reload(): void {
    this.records.refresh().catch(printError('_getRecordList'));
  }

  /** Dials the complaint phone. */
  _launchURL(): Promise<void> {
    // A stored number of 12345 gives `tel:12345`. A launch that fails rejects the promise, and the
    // phone row that called this prints the error.
    return launchOrThrow(`tel:${this.phoneNumber}`);
  }

  /**
   * The page's module is imported on the tap, not with the hub. The import runs inside `_open`, so
   * its loading time is covered by the guard and its failure by the catch there.
   */
  openAdd(type: WorkOrderType): void {
    this._open(() =>
      import('./add_cosultation_page').then(({ AddCosultationPage }) => <AddCosultationPage type={type} />),
    );
  }

  openDetail(entry: JsonMap): void {
    const code = textOf(entry.code);
    // The detail page builds its requests from the code, so a row without one opens nothing.
    if (code === '') return;
    this._open(() =>
      import('./cosultation_detail_page').then(({ CosultationDetailPage }) => (
        <CosultationDetailPage code={code} />
      )),
    );
  }

  /** Opens a page and reloads the list from page 1 whenever it closes. */
  private _open(page: () => Promise<ReactElement>): void {
    // The guard is held from the tap until the opened page has closed, not just while its module
    // loads. That makes a tap on any other row in the meantime do nothing too, since all rows
    // share this guard.
    this.pageGuard
      .run(async () => {
        const element = await this.alive(page());
        // This wait ends when the opened page closes, whatever happened there. The reload has to
        // follow it: earlier, the list would be read before an order was added or finished.
        await this.alive(this.open(element));
        this.reload();
      })
      .catch(printError('咨询/留言/投诉'));
  }
}

/**
 * One work order: type label, title on a single line cut with an ellipsis, date and state. Whether
 * the order is open is worked out once and decides both the wording and the colour at the right
 * edge: primary colour for "未结束", grey for "已结束".
 */
function itemCard(s: _ConsultationPageState, entry: JsonMap) {
  const open = isOpenOrder(entry);
  return (
    <div
      role="button"
      data-testid="work-order-row"
      onClick={() => s.openDetail(entry)}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: '#fff',
        margin: `${du(16)} ${du(20)} 0`,
        padding: `${du(24)} ${du(24)}`,
        borderRadius: du(10),
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          flexShrink: 0,
          minWidth: du(64),
          height: du(40),
          lineHeight: du(40),
          textAlign: 'center',
          fontSize: du(22),
          color: 'var(--adm-color-primary)',
          border: '1px solid var(--adm-color-primary)',
          borderRadius: du(6),
          marginRight: du(20),
          boxSizing: 'border-box',
        }}
      >
        {typeLabel(entry.workOrderType)}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: du(30),
            fontWeight: 'bold',
            color: '#333',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {textOf(entry.workOrderTitle)}
        </div>
        <div style={{ fontSize: du(24), color: '#999', marginTop: du(10) }}>{dateOf(entry.createTime)}</div>
      </div>
      <span
        style={{
          flexShrink: 0,
          marginLeft: du(20),
          fontSize: du(26),
          color: open ? 'var(--adm-color-primary)' : '#999',
        }}
      >
        {open ? '未结束' : '已结束'}
      </span>
    </div>
  );
}

/**
 * The four type rows and the phone row keep their height at the top, and the list takes the space
 * left in the column. The page has no props, so the state object gets undefined. List keys join
 * code and index, so orders that repeat a code, or lack one, still have different keys: "#3" and
 * "#4" for two without a code.
 */
export function ConsultationPage() {
  const s = useStateObject(() => new _ConsultationPageState(), undefined);
  return (
    <PageFrame
      name="ConsultationPage"
      title="咨询/留言/投诉"
      bodyStyle={{ display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flexShrink: 0 }}>
        {hubRows.map((row) => (
          <ListItemWidget
            key={row.type}
            title={row.title}
            hintText={row.hint}
            showLeftImg
            leftImg="assets/images/messages.png"
            leftImgHeight={60}
            onTap={() => s.openAdd(row.type)}
          />
        ))}
        <ListItemWidget
          title="电话反馈:"
          hintText={s.phoneNumber}
          hintTextColor={primaryColor}
          hintTextSize={28}
          showLeftImg
          leftImg="assets/images/phone.png"
          leftImgHeight={60}
          onTap={() => s._launchURL().catch(printError('_launchURL'))}
        />
      </div>
      <div data-testid="work-order-list" style={{ flex: 1, paddingBottom: du(20) }}>
        <PagedListView
          list={s.records}
          texts={workOrderListTexts}
          rowKey={(entry, i) => `${textOf(entry.code)}#${i}`}
          renderRow={(entry) => itemCard(s, entry)}
        />
      </div>
    </PageFrame>
  );
}
