// One work order: its number and title, its messages ten a page, and while it is open a field to
// add a message and a button to close it.
import { signedInLogin } from '@/common/session';
import { PullToRefresh } from 'antd-mobile';
import { State, useStateObject } from '@/common/state';
import { getAjaxStr, getAjaxStrOutcome, postAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { contentList, contentMap } from '@/common/reply';
import { query } from '@/common/address';
import { endpoint } from '@/config/service_url';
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

/**
 * Rows asked for per request, handed to the list as its page size and from there to _getRecordList
 * as `size`.
 */
const PAGE_SIZE = 10;
/**
 * Milliseconds between the "新增成功" toast and the moment the field is cleared and the messages are
 * read again.
 */
const RELOAD_MS = 100;


/**
 * Two requests fill the page independently: the order itself goes into `record` and decides
 * `isHide`, while its messages go through the paged list. Both write actions take the same path: a
 * confirm dialog, then a submit under a guard of its own, then a change on screen only if the
 * outcome is `accepted`. The save takes its codes from `record`, so it depends on the order having
 * arrived; `isHide` starts true and keeps the button out of reach until then.
 */
export class _CosultationDetailPageState extends State<CosultationDetailPageWidget> {
  /** The work order as the gateway sent it; empty until then. */
  record: JsonMap = {};
  /** Hides the supplement field and the two buttons: until the order is known open, and once closed. */
  isHide = true;
  /**
   * The list calls `load` with a page number and size and is driven from here by `loadMore` for
   * the first page and `refresh` after a change. Rows are identified by their code.
   */
  readonly messages = this.pagedList<JsonMap>({
    rowKey: (row) => asCode(row.code),
    pageSize: PAGE_SIZE,
    load: (page, size) => this._getRecordList(page, size),
  });
  readonly messageController = this.field();
  /**
   * Save and close each hold their own guard; the component shows the page as busy while either
   * one is held.
   */
  readonly saveGuard = this.busyGuard();
  readonly overGuard = this.busyGuard();
  /**
   * The confirm dialog opened last. It is kept so that `_confirm` can refuse a second one and
   * `dispose` can close one still showing.
   */
  _dialog: OverlayHandle<unknown> | undefined;

  get code(): string {
    return this.widget.code;
  }

  /**
   * Neither request waits for the other, and each has its own catch, so messages can show although
   * the order failed to load, and the other way round.
   */
  override initState(): void {
    this.messages.loadMore().catch(printError('_getRecordList'));
    this._getCosultationDetial().catch(printError('_getCosultationDetial'));
  }

  /**
   * A confirm dialog still showing goes with the page; otherwise its answer could start a save or
   * a close for a page that has gone.
   */
  override dispose(): void {
    this._dialog?.close();
  }

  /**
   * Reads the order and derives from it whether the supplement field and buttons show. It runs on
   * opening and again as the `reread` of `_overRecord`, so a close whose reply was lost still
   * hides the controls if the order now reads as closed.
   */
  async _getCosultationDetial(): Promise<void> {
    const out = await this.alive(getAjaxStrOutcome(endpoint('workOrderGet', { code: this.code }), '', this.context));
    if (this.tellFailure(out, { fallback: '工单加载失败，请稍后重试' })) return;
    const content = contentMap(acceptedReply(out));
    // An accepted reply can still lack a usable map. It gets the same message as a failed request,
    // and `record` and `isHide` keep their earlier values.
    if (!content) return this.toast('工单加载失败，请稍后重试');
    // Both fields change in one update, so the controls never show for an order whose number and
    // title are not there yet.
    this.setState(() => {
      this.record = content;
      this.isHide = !isOpenOrder(content);
    });
  }

  async _getRecordList(page: number, size: number): Promise<PageOf<JsonMap> | undefined> {
    const reply = await getAjaxStr(endpoint('workOrderMessages', { code: this.code }), query({ page, size }), this.context);
    const rows = contentList(reply, readRecord);
    // An empty array is truthy, so an order without messages gives `{ rows: [] }`, a valid empty
    // page; only a reply without a list gives undefined.
    return rows && { rows };
  }

  /**
   * Starts the refresh without waiting for it; a failure is printed and does not reach the caller.
   */
  reload(): void {
    this.messages.refresh().catch(printError('_getRecordList'));
  }

  /** "保存": the checks, then the confirm. */
  _bindSaveMessage(): void {
    // Trimming comes first, so a text of blanks or line breaks only counts as empty.
    const text = this.messageController.text.trim();
    if (text === '') return this.toast('请输入补充内容');
    if (hasEmoji(text)) return this.toast('不能输入表情');
    // The checked text is not passed on: `_saveMessage` reads and trims the field again once the
    // dialog is confirmed.
    this._confirm('保存补充内容？', () => this._saveMessage().catch(printError('_saveMessage')));
  }

  /**
   * Sends the typed text with the order's code and number from `record` and the sender's codes
   * from the login. The sender's full name is the order's `creatorUsername`, not a name from the
   * login.
   */
  async _saveMessage(): Promise<void> {
    const loginInfo = await this.alive(signedInLogin());
    const form = {
      workOrderCode: textOf(this.record.code),
      workOrderNo: textOf(this.record.workOrderNo),
      messageContent: this.messageController.text.trim(),
      messagePlatformSenderCode: textOf(loginInfo?.platformUserCode),
      messageSenderCode: textOf(loginInfo?.userCode),
      messageSenderFullName: textOf(this.record.creatorUsername),
    };
    // A lost reply: the messages read again show whether it went in; the typed text stays.
    const out = await this.submit(this.saveGuard, () => postAjaxOutcome('addNextCosultation', form, this.context), {
      reread: () => this.messages.refresh().then(() => undefined),
      fallback: '保存失败，请稍后重试',
    });
    // Anything but an accepted outcome, including undefined, ends here with the typed text still
    // in the field for another try.
    if (out?.kind !== 'accepted') return;
    this.toast('新增成功');
    // Clearing and reloading happen together, after the delay, so the text leaves the field just
    // as the list is asked for it.
    this.timeout(() => {
      this.messageController.clear();
      this.reload();
    }, RELOAD_MS);
  }

  /** "结束案件": the confirm, then the close. */
  _bindOver(): void {
    // Closing needs no typed text, so it goes straight to the confirm; whatever stands in the
    // supplement field is not sent.
    this._confirm('确认要结束该案件吗?', () => this._overRecord().catch(printError('_overRecord')));
  }

  async _overRecord(): Promise<void> {
    // A lost reply: the order read again shows whether it is closed.
    const out = await this.submit(
      this.overGuard,
      () => getAjaxStrOutcome(endpoint('workOrderFinish', { code: this.code }), '', this.context),
      { reread: () => this._getCosultationDetial(), fallback: '结束失败，请稍后重试' },
    );
    if (out?.kind !== 'accepted') return;
    // An accepted close hides the controls directly, without reading the order again; `record`
    // keeps what was loaded before.
    this.setState(() => (this.isHide = true));
  }

  /**
   * Shared by save and close, so only one of the two questions can be open at a time. `onConfirm`
   * runs for the answer `confirm` alone; any other answer leaves everything as it was.
   */
  private _confirm(text: string, onConfirm: () => void): void {
    // A handle that is already closed does not block: the next dialog simply replaces it.
    if (this._dialog && !this._dialog.closed) return;
    this._dialog = showMyCupertinoDialog(this.context, text, (answer) => {
      if (answer === 'confirm') onConfirm();
    }) as OverlayHandle<unknown>;
  }
}

/**
 * One message: sender and time on the grey strip, the text below. `pre-wrap` keeps the line breaks
 * typed into the multi-line field, and `break-all` wraps a long run of digits or letters that has
 * no space to break at.
 */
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

/**
 * Draws from the state object and sends taps back to it. The outer PullToRefresh covers the
 * order's header as well as the messages, so the list's own pull is switched off; pulling reloads
 * the messages but not the order. Row keys add the index, so two entries with code "A" become
 * "A#0" and "A#1" and React can tell them apart.
 */
export function CosultationDetailPage(props: CosultationDetailPageWidget) {
  const s = useStateObject(() => new _CosultationDetailPageState(), props);
  const t = workOrderListTexts;
  return (
    <PageFrame name="CosultationDetailPage" title="详情" busy={s.saveGuard.busy || s.overGuard.busy} busyText="提交中...">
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
