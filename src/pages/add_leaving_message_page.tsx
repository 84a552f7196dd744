// A new message on a waybill: a text and up to three photos from the gallery. Closes with
// "success" shortly after the message is saved.
import { State, useStateObject } from '@/common/state';
import { postAjaxOutcome } from '@/common/service_method';
import { PageFrame } from '@/components/page_frame';
import { ButtonWidget, buttonLooks, InputWidget } from '@/widget';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { PhotoSlots, PhotoSlotView } from './waybill_photo_slots';

/**
 * The emoji test of a message, used as written: no flags, over UTF-16 code units. The "/" and
 * "/ig" are characters of the pattern, and "\A" and a "\u" without four hex digits are letters.
 */
export const emojiPattern = new RegExp(
  // Its classes pair surrogate halves and marks with "|" as written; the pattern is kept as it stands.
  // eslint-disable-next-line no-misleading-character-class
  String.raw`(/[\uD83C|\uD83D|\uD83E][\uDC00-\uDFFF][\u200D|\uFE0F]|[\uD83C|\uD83D|\uD83E][\uDC00-\uDFFF]|[0-9|*|#]\uFE0F\u20E3|[0-9|#]\u20E3|[\u203C-\u3299]\uFE0F\u200D|[\u203C-\u3299]\uFE0F|[\u2122-\u2B55]|\u303D|[\A9|\AE]\u3030|\uA9|\uAE|\u3030/ig)`,
);

/** The text without white space (as Unicode defines it) at either end. */
export function trimWhiteSpace(text: string): string {
  return text.replace(/^\p{White_Space}+|\p{White_Space}+$/gu, '');
}

export type MessageSlotKey = 'one' | 'two' | 'three';

export interface AddLeavingMessageWidget {
  waybillCode: string;
  waybillNo: string;
}

export class _AddLeavingMessagePageState extends State<AddLeavingMessageWidget> {
  readonly contentController = this.field();
  readonly imageMap = new PhotoSlots<MessageSlotKey>(this, ['one', 'two', 'three']);
  readonly sending = this.busyGuard();
  /** Saved: the page closes in a moment and sends nothing more. */
  saved = false;

  getImage(key: MessageSlotKey): void {
    this.imageMap.pick(key, 'gallery').catch(printError('getImage'));
  }

  /** "确认": the checks, then the post once every picked photo has answered. */
  async _addLeaveMessage(): Promise<void> {
    if (this.saved) return;
    const trimmed = trimWhiteSpace(this.contentController.text);
    if (trimmed === '') {
      this.toast('内容不能为空');
      return;
    }
    if (emojiPattern.test(trimmed)) {
      this.toast('不能使用表情');
      return;
    }
    await this.sending.run(async () => {
      await this.alive(this.imageMap.idle());
      const out = await this.alive(
        postAjaxOutcome(
          'addleaveMessageList',
          {
            resourceCode: this.imageMap.allCodes(),
            messageContent: this.contentController.text,
            waybillCode: this.widget.waybillCode,
            waybillNo: this.widget.waybillNo,
          },
          this.context,
        ),
      );
      if (this.tellFailure(out, { changes: true, fallback: '留言失败，请稍后重试' })) {
        // it may have been saved: the detail reads its messages again, and the driver sees
        if (out.kind === 'lost') this.pop('success');
        return;
      }
      this.saved = true;
      this.toast('留言成功');
      this.timeout(() => this.pop('success'), 100);
    });
  }
}

export function AddLeavingMessagePage({ waybillCode, waybillNo }: AddLeavingMessageWidget) {
  const s = useStateObject(() => new _AddLeavingMessagePageState(), { waybillCode, waybillNo });
  const label = { width: du(110), fontSize: du(30), color: '#333', flex: 'none' as const };
  return (
    <PageFrame
      name="AddLeavingMessagePage"
      title="新建留言"
      background="#fff"
      busy={s.sending.busy}
      busyText={s.imageMap.pendingUploads > 0 ? '图片上传中...' : '提交中...'}
    >
      <div className="cd-body" style={{ padding: `${du(30)} 0` }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', padding: `0 ${du(30)}` }}>
          <div style={{ ...label, lineHeight: du(105) }}>内容:</div>
          <div style={{ flex: 1, marginLeft: du(10), minWidth: 0 }}>
            <InputWidget controller={s.contentController} hintText="请输入200字以内的留言内容" maxLines={8} />
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-start', padding: `${du(30)} ${du(30)} 0` }}>
          <div style={{ ...label, lineHeight: du(60) }}>附件:</div>
          <div
            style={{
              flex: 1,
              marginLeft: du(10),
              display: 'flex',
              justifyContent: 'space-evenly',
              minWidth: 0,
            }}
          >
            {s.imageMap.keys.map((k, i) => (
              <PhotoSlotView
                key={k}
                slots={s.imageMap}
                slotKey={k}
                size={180}
                label={`附件${i + 1}`}
                onEmptyTap={() => s.getImage(k)}
              />
            ))}
          </div>
        </div>
        <ButtonWidget
          text="确认"
          onTap={() => s._addLeaveMessage().catch(printError('确认'))}
          marginTop={50}
        />
        <ButtonWidget text="取消" onTap={() => s.pop()} marginTop={10} {...buttonLooks.white} />
      </div>
    </PageFrame>
  );
}
