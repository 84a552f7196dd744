// A new customer-service work order of one type: a title and a text, sent after a confirm.
import { State, useStateObject } from '@/common/state';
import { getAjaxOutcome, postAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { contentList } from '@/common/reply';
import { query } from '@/common/address';
import { readPrefMap } from '@/common/prefs';
import { PrefKeys } from '@/common/util';
import { hasEmoji, readRecord, textOf, typeLabel } from '@/mode/work_order_mode';
import { showMyCupertinoDialog } from '@/components/show_modal';
import type { OverlayHandle } from '@/components/overlay';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, InputWidget, type TextEditingController } from '@/widget';
import { PageFrame } from '@/components/page_frame';

export { emojiPattern } from '@/mode/work_order_mode';

export interface AddCosultationPageWidget {
  /** "zx", "ly", "ts" or "qt". */
  type: string;
}

/**
 * Time to read the success toast. The page is still usable during this second, which is why `done`
 * has to block further submits.
 */
const CLOSE_MS = 1000;

/**
 * A tap runs _bindVerifyMessage, which opens the dialog; its confirm leads through _submit to
 * _addCosultationMessage. If the reply is lost, _wentIn looks the order up and sets `done`, so a
 * submit can succeed without an accepted reply.
 */
export class _AddCosultationPageState extends State<AddCosultationPageWidget> {
  readonly titleController = this.field();
  readonly contentController = this.field();
  readonly submitGuard = this.busyGuard();
  /** The confirm dialog while it is open. */
  _dialog: OverlayHandle<unknown> | undefined;
  /** Set once the order went in: the page is closing, and a tap now would send it twice. */
  done = false;

  /**
   * The dialog is an overlay outside the page's own tree, so it is closed here; otherwise it could
   * stay up and still be confirmed after the page has gone.
   */
  override dispose(): void {
    this._dialog?.close();
  }

  get busy(): boolean {
    return this.submitGuard.busy;
  }

  get title(): string {
    return typeLabel(this.widget.type);
  }

  /** "提交": the checks, then the confirm. */
  _bindVerifyMessage(): void {
    if (this.done) return;
    // Trimmed copies for the checks. The request carries the fields as typed.
    const title = this.titleController.text.trim();
    const content = this.contentController.text.trim();
    if (title === '') return this.toast('请输入标题');
    if (content === '') return this.toast('请输入内容');
    if (hasEmoji(title) || hasEmoji(content)) return this.toast('不能输入表情');
    // A second tap must not stack another dialog. Testing `closed` means that a cancelled dialog
    // needs no cleanup here before the next one opens.
    if (this._dialog && !this._dialog.closed) return;
    this._dialog = showMyCupertinoDialog(this.context, '确认提交', (answer) => {
      if (answer === 'confirm') this._submit();
    }) as OverlayHandle<unknown>;
  }

  /**
   * The dialog's callback does not wait for a promise, so a rejection has to be caught and printed
   * here.
   */
  private _submit(): void {
    this._addCosultationMessage().catch(printError('_addCosultationMessage'));
  }

  async _addCosultationMessage(): Promise<void> {
    // Kept in a variable so that the request and the lookup after a lost reply use the same text,
    // even if the field is edited in between.
    const workOrderTitle = this.titleController.text;
    const out = await this.submit(
      this.submitGuard,
      () =>
        postAjaxOutcome(
          'addCosultation',
          {
            workOrderTitle,
            workOrderType: this.widget.type,
            sourceChannel: 'mp_driver',
            sourceType: 'driver',
            messageContent: this.contentController.text,
          },
          this.context,
        ),
      // A lost reply: the driver's newest order tells whether this one went in.
      { reread: async () => (this.done = await this._wentIn(workOrderTitle)), fallback: '提交失败，请稍后重试' },
    );
    // Success has two sources: an accepted reply, or `done` set by the reread. Testing the reply
    // alone would leave the page open after an order that did go in, inviting a duplicate.
    if (out?.kind !== 'accepted' && !this.done) return;
    // Set before the close is scheduled, so a tap during the remaining second returns at the top
    // of _bindVerifyMessage.
    this.done = true;
    this.toast('新增成功');
    this.timeout(() => this.pop(), CLOSE_MS);
  }

  /** True when the driver's newest work order carries `title` (and is this page's type). */
  async _wentIn(title: string): Promise<boolean> {
    // The list is queried by the user code from the stored login info, not by anything on this
    // page.
    const loginInfo = await this.alive(readPrefMap(PrefKeys.loginInfo));
    const out = await this.alive(
      getAjaxOutcome(
        'getCosultationList',
        query({ sourcePlatformUserCode: textOf(loginInfo?.platformUserCode), page: 1, size: 1 }),
        this.context,
      ),
    );
    const newest = contentList(acceptedReply(out), readRecord)?.[0];
    return newest !== undefined && textOf(newest.workOrderTitle) === title && textOf(newest.workOrderType) === this.widget.type;
  }
}

/**
 * One line gives a field 80 units high, more than one gives 300; the text field passes 6.
 */
function _inputWidget(controller: TextEditingController, hintText: string, maxLines = 1) {
  return (
    <InputWidget
      controller={controller}
      hintText={hintText}
      maxLines={maxLines}
      height={maxLines > 1 ? 300 : 80}
      style={{ background: '#fff' }}
    />
  );
}

const label = { fontSize: du(30), color: '#333', margin: `${du(30)} 0 ${du(16)}` } as const;

export function AddCosultationPage(props: AddCosultationPageWidget) {
  // The props reach the state as `widget`, from which the title and the type sent with the order
  // are read.
  const s = useStateObject(() => new _AddCosultationPageState(), props);
  return (
    <PageFrame name="AddCosultationPage" title={s.title} busy={s.busy} busyText="提交中...">
      <div style={{ padding: `0 ${du(30)} ${du(40)}` }}>
        <div style={label}>标题:</div>
        {_inputWidget(s.titleController, '请输入标题')}
        <div style={label}>详细内容:</div>
        {_inputWidget(s.contentController, '请输入详细内容', 6)}
        <ButtonWidget
          onTap={() => s._bindVerifyMessage()}
          text="提交"
          height={90}
          marginTop={30}
          marginLeft={0}
          marginRight={0}
        />
      </div>
    </PageFrame>
  );
}
