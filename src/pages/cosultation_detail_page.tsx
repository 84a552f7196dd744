// One work order: its number and title, its messages ten a page, and while it is open a field to
// add a message and a button to close it.
import { PullToRefresh } from 'antd-mobile';
import { State, useStateObject } from '@/common/state';
import { getAjaxStr, postAjax } from '@/common/service_method';
import { contentList, contentMap, isOk } from '@/common/reply';
import { query } from '@/common/address';
import { endpoint } from '@/config/service_url';
import { readPrefMap } from '@/common/prefs';
import { PrefKeys } from '@/common/util';
import type { PageOf } from '@/common/paged_list';
import { asCode, type JsonMap } from '@/common/values';
import { hasEmoji, isOpenOrder, readRecord, textOf, workOrderListTexts } from '@/mode/work_order_mode';
import { showMyCupertinoDialog } from '@/components/show_modal';
import type { OverlayHandle } from '@/components/overlay';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, InputWidget } from '@/widget';
import { PageFrame } from '@/components/page_frame';
import { PagedListView } from '@/components/paged_list_view';

export interface CosultationDetailPageWidget {
  /** The work-order code. */
  code: string;
}

const PAGE_SIZE = 10;
const RELOAD_MS = 100;


export class _CosultationDetailPageState extends State<CosultationDetailPageWidget> {
  /** The work order as the gateway sent it; empty until then. */
  record: JsonMap = {};
  /** Hides the supplement field and the two buttons: until the order is known open, and once closed. */
  isHide = true;
  readonly messages = this.pagedList<JsonMap>({
    rowKey: (row) => asCode(row.code),
    pageSize: PAGE_SIZE,
    load: (page, size) => this._getRecordList(page, size),
  });
  readonly messageController = this.field();
  readonly saveGuard = this.busyGuard();
  readonly overGuard = this.busyGuard();
  _dialog: OverlayHandle<unknown> | undefined;

  get code(): string {
    return this.widget.code;
  }

  override initState(): void {
    this.messages.loadMore().catch(printError('_getRecordList'));
    this._getCosultationDetial().catch(printError('_getCosultationDetial'));
  }

  override dispose(): void {
    this._dialog?.close();
  }

  async _getCosultationDetial(): Promise<void> {
    const content = contentMap(
      await getAjaxStr(endpoint('workOrderGet', { code: this.code }), '', this.context),
    );
    if (!content) return;
    this.setState(() => {
      this.record = content;
      this.isHide = !isOpenOrder(content);
    });
  }

  async _getRecordList(page: number, size: number): Promise<PageOf<JsonMap> | undefined> {
    const reply = await getAjaxStr(endpoint('workOrderMessages', { code: this.code }), query({ page, size }), this.context);
    const rows = contentList(reply, readRecord);
    return rows && { rows };
  }

  reload(): void {
    this.messages.refresh().catch(printError('_getRecordList'));
  }

  /** "保存": the checks, then the confirm. */
  _bindSaveMessage(): void {
    const text = this.messageController.text.trim();
    if (text === '') return this.toast('请输入补充内容');
    if (hasEmoji(text)) return this.toast('不能输入表情');
    this._confirm('保存补充内容？', () =>
      this.saveGuard.run(() => this._saveMessage()).catch(printError('_saveMessage')),
    );
  }

  async _saveMessage(): Promise<void> {
    const loginInfo = await readPrefMap(PrefKeys.loginInfo);
    const reply = await postAjax(
      'addNextCosultation',
      {
        workOrderCode: textOf(this.record.code),
        workOrderNo: textOf(this.record.workOrderNo),
        messageContent: this.messageController.text.trim(),
        messagePlatformSenderCode: textOf(loginInfo?.platformUserCode),
        messageSenderCode: textOf(loginInfo?.userCode),
        messageSenderFullName: textOf(this.record.creatorUsername),
      },
      this.context,
    );
    if (!isOk(reply) || !this.mounted) return;
    this.toast('新增成功');
    this.timeout(() => {
      this.messageController.clear();
      this.reload();
    }, RELOAD_MS);
  }

  /** "结束案件": the confirm, then the close. */
  _bindOver(): void {
    this._confirm('确认要结束该案件吗?', () =>
      this.overGuard.run(() => this._overRecord()).catch(printError('_overRecord')),
    );
  }

  async _overRecord(): Promise<void> {
    const reply = await getAjaxStr(endpoint('workOrderFinish', { code: this.code }), '', this.context);
    if (!isOk(reply)) return;
    this.setState(() => (this.isHide = true));
  }

  private _confirm(text: string, onConfirm: () => void): void {
    if (this._dialog && !this._dialog.closed) return;
    this._dialog = showMyCupertinoDialog(this.context, text, (answer) => {
      if (answer === 'confirm') onConfirm();
    }) as OverlayHandle<unknown>;
  }
}

function itemCard(entry: JsonMap) {
  return (
    <div
      data-testid="message-card"
      style={{
        background: '#fff',
        border: '1px solid #e5e5e5',
        borderRadius: du(8),
        margin: `${du(20)} ${du(30)} 0`,
      }}
    >
      <div style={{ background: '#f0f0f0', padding: `${du(12)} ${du(20)}`, fontSize: du(24), color: '#666' }}>
        {textOf(entry.creatorUsername)} {textOf(entry.createTime)}
      </div>
      <div
        style={{
          padding: du(20),
          fontSize: du(28),
          color: '#333',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-all',
        }}
      >
        {textOf(entry.messageContent)}
      </div>
    </div>
  );
}

const barButton = { height: 84, marginTop: 12, marginLeft: 0, marginRight: 0, fontSize: 30 } as const;

export function CosultationDetailPage(props: CosultationDetailPageWidget) {
  const s = useStateObject(() => new _CosultationDetailPageState(), props);
  const t = workOrderListTexts;
  return (
    <PageFrame name="CosultationDetailPage" title="详情">
      <PullToRefresh
        onRefresh={async () => s.reload()}
        pullingText={t.pulling}
        canReleaseText={t.canRelease}
        refreshingText={t.refreshing}
        completeText={t.complete}
      >
        <div
          style={{
            background: '#fff',
            padding: `${du(24)} ${du(30)}`,
            fontSize: du(28),
            color: '#333',
            lineHeight: 1.8,
          }}
        >
          <div>案件号: {textOf(s.record.workOrderNo)}</div>
          <div>标题: {textOf(s.record.workOrderTitle)}</div>
          {s.isHide ? null : (
            <div data-testid="supplement">
              <div style={{ borderTop: '1px solid #eee', margin: `${du(16)} 0` }} />
              <div>补充内容:</div>
              <InputWidget
                controller={s.messageController}
                hintText="请输入补充内容"
                maxLines={6}
                height={260}
              />
              <ButtonWidget onTap={() => s._bindSaveMessage()} text="保存" {...barButton} />
              <ButtonWidget onTap={() => s._bindOver()} text="结束案件" {...barButton} />
            </div>
          )}
        </div>
        <PagedListView
          list={s.messages}
          pull={false}
          texts={t}
          emptyView={<div />}
          rowKey={(entry, i) => `${textOf(entry.code)}#${i}`}
          renderRow={(entry) => itemCard(entry)}
        />
      </PullToRefresh>
    </PageFrame>
  );
}
