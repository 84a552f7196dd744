// The waybill detail's messages: the list with its photos, "添加" and the driver's own "删除留言".
import { signedInLogin } from '@/common/session';
import type { ReactElement } from 'react';
import { query } from '@/common/address';
import { lazyPage } from '@/common/lazy_page';
import { acceptedReply } from '@/common/outcome';
import { asCode, asText, isJsonMap, type JsonMap } from '@/common/values';
import { getAjaxOutcome, postAjaxStrOutcome } from '@/common/service_method';
import { endpoint } from '@/config/service_url';
import { printError } from '@/platform/print';
import { LinkTextWidget, primaryColor } from '@/widget';
import { contentLi, SectionAction, imageUrlOf, Thumbs, type DetailHost } from './waybill_detail_common';

const AddLeavingMessagePage = lazyPage(() =>
  import('./add_leaving_message_page').then((m) => m.AddLeavingMessagePage),
);

/** One message on the waybill, with its cut time and the photo addresses found so far. */
export interface LeaveMessage {
  code: string;
  creatorUserCode?: string;
  creatorUsername: string;
  createTime?: string;
  messageContent: string;
  /**
   * Photo codes joined by ':'; undefined means nothing is looked up.
   */
  resourceCode?: string;
  /** `createTime` to the minute. */
  createTimes: string;
  /**
   * Starts empty and grows as replies come in, so the order is that of the replies, not of the
   * codes.
   */
  leaveMessageUrl: string[];
}

/**
 * Missing texts turn into '' so they can be shown, but resourceCode stays undefined, because the
 * photo loop skips a message on that. The first 16 characters of a time like "2026-06-01 15:40:12"
 * give "2026-06-01 15:40".
 */
function readMessage(entry: JsonMap): LeaveMessage {
  const createTime = asText(entry.createTime);
  return {
    code: asCode(entry.code) ?? '',
    creatorUserCode: asCode(entry.creatorUserCode),
    creatorUsername: asText(entry.creatorUsername) ?? '',
    createTime,
    messageContent: asText(entry.messageContent) ?? '',
    resourceCode: asText(entry.resourceCode),
    createTimes: createTime === undefined ? '' : createTime.slice(0, 16),
    leaveMessageUrl: [],
  };
}

export class MessageSection {
  messageList: LeaveMessage[] = [];
  /** The driver's user code: "删除留言" shows on his own messages only. */
  userCode: string | undefined;
  /** Photo replies of an earlier message list are dropped. */
  private _messageLoad = 0;

  constructor(private readonly page: DetailHost) {}

  /**
   * The two reads run side by side, each with its own catch, and either may finish first; until
   * the user code is read canDelete answers false.
   */
  load(): void {
    this._getLeaveMessageList().catch(printError('_getLeaveMessageList'));
    this._readUser().catch(printError('loginInfo'));
  }

  private async _readUser(): Promise<void> {
    const login = await signedInLogin();
    const userCode = asCode(login?.userCode);
    if (userCode !== undefined) this.page.setState(() => (this.userCode = userCode));
  }

  async _getLeaveMessageList(): Promise<void> {
    const reply = acceptedReply(
      await this.page.alive(
        getAjaxOutcome('leaveMessageList', query({ waybillCode: this.page.code }), this.page.context),
      ),
    );
    if (!reply) return;
    const content = reply.content;
    // All three forms mean no messages. The counter goes up here too, or a late photo reply of the
    // old list would still pass the check in _photo.
    if (content === undefined || content === null || (Array.isArray(content) && content.length === 0)) {
      this._messageLoad++;
      this.page.setState(() => (this.messageList = []));
      return;
    }
    // An unknown shape keeps the list on screen, as a failed reply does.
    if (!Array.isArray(content)) return;
    const messages = content.filter(isJsonMap).map(readMessage);
    // Taken before the photo requests start, so each carries its list's number: with lists 1 and 2
    // loaded, a reply carrying 1 no longer matches and is dropped.
    const load = ++this._messageLoad;
    this.page.setState(() => (this.messageList = messages));
    for (const m of messages) {
      if (m.resourceCode === undefined) continue;
      // "A::B" gives "A", "" and "B". The lookups are not awaited, so they overlap and one that
      // fails costs only its own photo.
      for (const piece of m.resourceCode.split(':'))
        this._photo(piece, load, m.code).catch(printError('_getImageUrl'));
    }
  }

  /** A photo of the message `messageCode`; a reply for a list reloaded since is dropped. */
  private async _photo(resourceCode: string, load: number, messageCode: string): Promise<void> {
    const url = await this.page.alive(imageUrlOf(resourceCode, this.page.context));
    // Checked after the await, since the list may have been reloaded while the address was on its
    // way.
    if (url === undefined || load !== this._messageLoad) return;
    this.page.setState(() => {
      // Built from the list as it is at this moment, not from a copy taken before the await, so
      // two photos of one message that arrive in turn are both kept.
      this.messageList = this.messageList.map((m) =>
        m.code === messageCode ? { ...m, leaveMessageUrl: [...m.leaveMessageUrl, url] } : m,
      );
    });
  }

  /** "添加": until the waybill is settled and while it has fewer than five messages. */
  get showsAddMessage(): boolean {
    // Before the detail arrives settleStatus is undefined, which passes; four messages still allow
    // a fifth, five do not.
    return this.page.detailContent?.settleStatus !== 'pass' && this.messageList.length <= 4;
  }

  /** "删除留言" on the driver's own messages only; the gateway refuses the others. */
  canDelete(m: LeaveMessage): boolean {
    // Without the first test, an unread user code would equal the missing creatorUserCode of a
    // message, as both are undefined.
    return this.userCode !== undefined && m.creatorUserCode === this.userCode;
  }

  _previewImage(url: string): void {
    this.page._previewImage(url);
  }

  onAddMessage(): void {
    this.page.actions.run('留言', async () => {
      const result = await this.page.alive(
        this.page.open(
          <AddLeavingMessagePage
            waybillCode={this.page.code}
            waybillNo={this.page.detailContent?.waybillNo ?? ''}
          />,
        ),
      );
      if (result === 'success') await this._getLeaveMessageList();
    });
  }

  onDeleteMessage(m: LeaveMessage): void {
    this.page.actions.run('删除留言', async () => {
      if (await this.page.actions.confirm('确认删除该留言？')) await this._deleteLeaveMessage(m.code);
    });
  }

  async _deleteLeaveMessage(code: string): Promise<void> {
    const out = await this.page.alive(
      postAjaxStrOutcome(endpoint('leaveMessageDelete', { code }), { code }, this.page.context),
    );
    if (this.page.tellFailure(out, { changes: true, fallback: '删除失败，请稍后重试' })) {
      // it may have gone: the list as the gateway holds it
      if (out.kind === 'lost') await this._getLeaveMessageList();
      return;
    }
    this.page.toast('删除成功');
    // The callback is not awaited by the action, so it needs a catch of its own; the list on
    // screen still holds the deleted message for this second.
    this.page.timeout(() => {
      this._getLeaveMessageList().catch(printError('_getLeaveMessageList'));
    }, 1000);
  }
}

function leavingMessageItem(s: MessageSection, m: LeaveMessage): ReactElement {
  return (
    <div className="wd-message" key={m.code} data-testid={`message-${m.code}`}>
      {contentLi(m.creatorUsername, m.createTimes)}
      {contentLi('内容:', m.messageContent)}
      <div className="wd-li wd-attach">
        <span className="wd-li-label">附件:</span>
        <Thumbs urls={m.leaveMessageUrl} onOpen={(url) => s._previewImage(url)} />
      </div>
      <div className="wd-divider" />
      {s.canDelete(m) ? (
        <div className="wd-row-end wd-delete">
          <LinkTextWidget
            text="删除留言"
            onTap={() => s.onDeleteMessage(m)}
            fontSize={28}
            color={primaryColor}
          />
        </div>
      ) : null}
    </div>
  );
}

/** The section of the messages, with "添加" while more may be added. */
export function MessageSectionView({ s }: { s: MessageSection }) {
  // An empty list covers the time before the first reply as well, so the empty words show then
  // too.
  return (
    <div className="wd-block" data-testid="messages">
      {s.showsAddMessage ? <SectionAction text="添加" onTap={() => s.onAddMessage()} /> : null}
      {s.messageList.length === 0 ? (
        <div className="wd-empty">暂无留言</div>
      ) : (
        s.messageList.map((m) => leavingMessageItem(s, m))
      )}
    </div>
  );
}
