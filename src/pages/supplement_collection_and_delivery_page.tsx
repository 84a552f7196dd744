// Loading (type 0) or unloading (any other type) data of a waybill, recorded or corrected
// afterwards: time, weight, volume, count and up to three photos. Closes with "success" once saved.
import { State, useStateObject } from '@/common/state';
import { getAjaxStrOutcome, postAjaxStrOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { asMap, asText, type JsonMap } from '@/common/values';
import { PageFrame } from '@/components/page_frame';
import { dataPicker } from '@/components/date_picker';
import { ButtonWidget, buttonLooks, InputItemWidget } from '@/widget';
import { endpoint } from '@/config/service_url';
import { isJsonDecimal } from '@/platform/json';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { nowText } from './waybill_list_common';
import { PhotoSlots, PhotoSlotView } from './waybill_photo_slots';

export interface SupplementWidget {
  code: string;
  /** 0: loading; any other value: unloading. */
  type: number;
}

/** A detail value as a row shows it: a text as it is, a number as the gateway wrote it. */
export function shownText(v: unknown): string {
  // A text comes first so that it passes unchanged, even when it is not a number. Null, undefined,
  // booleans and objects end as empty text, which leaves the row blank with its hint.
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || isJsonDecimal(v)) return String(v);
  return '';
}

/**
 * Opening shows the current time at once and loads the waybill's detail, which then fills the rows
 * and photo slots. Confirming waits for uploads, posts the rows with the joined photo codes and
 * closes the page. A failed post leaves the page open with what was entered.
 */
export class _SupplementCollectionAndDeliveryPageState extends State<SupplementWidget> {
  title = '装货';
  timeText = nowText();
  readonly timeController = this.field();
  readonly weightController = this.field();
  readonly volumeController = this.field();
  readonly numController = this.field();
  waybillInfo: JsonMap | undefined;
  readonly imageList = new PhotoSlots<number>(this, [0, 1, 2]);
  /** Stored codes beyond the three slots (an unloading's receipt photo): posted again unchanged. */
  keptCodes: string[] = [];
  readonly saving = this.busyGuard();

  /** "loading" or "unloading": the stem of the gateway's field names. */
  get kind(): 'loading' | 'unloading' {
    // Reading and posting both build their field names from this stem: type 0 gives "loadingTime",
    // "loadingGoodsWeight" and "loadingAttachment", type 1 "unloadingTime" and so on. Renaming it
    // changes both directions.
    return this.widget.type === 0 ? 'loading' : 'unloading';
  }

  override initState(): void {
    this.title = this.widget.type === 0 ? '装货' : '卸货';
    // Set before the request, so the time row is not blank while the detail loads, or if it never
    // arrives.
    this.timeController.text = this.timeText;
    this._getwaybillInfo().catch(printError('_getwaybillInfo'));
  }

  async _getwaybillInfo(): Promise<void> {
    const reply = acceptedReply(
      await this.alive(
        getAjaxStrOutcome(endpoint('waybillDetail', { code: this.widget.code }), '', this.context),
      ),
    );
    // Without an accepted reply the rows stay as they are and can still be filled in by hand and
    // posted.
    if (!reply) return;
    const info = asMap(reply.content);
    if (!info) {
      print('运单详情格式错误', reply?.content);
      return;
    }
    this.setState(() => (this.waybillInfo = info));
    this._getWayibllMessage(info);
  }

  /** Fills the rows from the detail; what the driver typed or picked meanwhile stands. */
  _getWayibllMessage(info: JsonMap): void {
    const k = this.kind;
    this.setState(() => {
      if (this.timeController.text === this.timeText) {
        // `||` rather than `??`, because an empty recorded time must also fall back to the current
        // one.
        this.timeText = asText(info[`${k}Time`]) || nowText();
        this.timeController.text = this.timeText;
      }
      // A value goes only into an empty field. If the driver has typed 12.5 and the detail says
      // 30, 12.5 stays; a field left or made empty takes the 30. This also holds for the reload
      // after a lost post.
      const fill = (c: typeof this.weightController, v: unknown) => {
        if (c.text === '') c.text = shownText(v);
      };
      fill(this.weightController, info[`${k}GoodsWeight`]);
      fill(this.volumeController, info[`${k}GoodsVolume`]);
      fill(this.numController, info[`${k}GoodsNum`]);
    });
    // `fillFrom` hands back the codes it has no slot for.
    const rest = this.imageList.fillFrom(asText(info[`${k}Attachment`]));
    // Replaced, not appended, so a second load of the detail does not double the kept codes. Empty
    // parts are dropped because they would put stray colons into the posted attachment.
    this.keptCodes = rest.filter((c) => c !== '');
  }

  onTimeTap(): void {
    dataPicker(this.context, this.timeText, (text) => {
      // The two are set together because they serve different readers: the row shows the
      // controller's text, while the post sends `timeText`.
      this.setState(() => {
        this.timeText = text;
        this.timeController.text = text;
      });
    }).catch(printError('dataPicker'));
  }

  /** "确认": waits for photos still uploading, then posts; a second tap meanwhile sends nothing. */
  async _bindOperation(): Promise<void> {
    await this.saving.run(async () => {
      // Must come before the codes are read: a photo still uploading has no code yet and would be
      // missing from the attachment.
      await this.alive(this.imageList.idle());
      const codes = this.imageList.filledCodes();
      // Only photos in the slots count; kept codes alone do not satisfy this check. Weight, volume
      // and count are not checked here and may be posted as empty texts.
      if (codes === '') {
        this.toast('请上传图片');
        return;
      }
      // Slots first, then the kept codes: "a:b" with one kept code "r" is posted as "a:b:r".
      // Leaving the kept codes out would send an attachment without them.
      await this._bindAction([codes, ...this.keptCodes].join(':'));
    });
  }

  async _bindAction(attachment: string): Promise<void> {
    if (this.widget.type === 0) await this._collectionGoods(attachment);
    else await this._deliveryGoods(attachment);
  }

  /**
   * The path comes from `key` but the field names come from `kind`, so the two must agree.
   * `_bindAction` sees to that by choosing on the same `type` that `kind` tests.
   */
  private async _post(key: 'loadingInput' | 'unloadingInput', attachment: string): Promise<void> {
    const k = this.kind;
    const out = await this.alive(
      postAjaxStrOutcome(
        endpoint(key, { code: this.widget.code }),
        {
          [`${k}Time`]: this.timeText,
          [`${k}GoodsWeight`]: this.weightController.text,
          [`${k}GoodsVolume`]: this.volumeController.text,
          [`${k}GoodsNum`]: this.numController.text,
          [`${k}Attachment`]: attachment,
        },
        this.context,
      ),
    );
    // This runs inside the `saving` guard, so the button sends nothing until the reload after a
    // lost reply is done. That reload fills empty rows but does not overwrite typed amounts.
    if (this.tellFailure(out, { changes: true, fallback: '提交失败，请稍后重试' })) {
      // it may have been saved: the record as the gateway holds it, before another tap
      if (out.kind === 'lost') await this._getwaybillInfo();
      return;
    }
    // Reached only when the post did not fail. The cancel button closes without a result, so the
    // opener can tell a saved record from an abandoned one by "success".
    this.pop('success');
  }

  _collectionGoods(attachment: string): Promise<void> {
    return this._post('loadingInput', attachment);
  }

  _deliveryGoods(attachment: string): Promise<void> {
    return this._post('unloadingInput', attachment);
  }
}

export function SupplementCollectionAndDeliveryPage({ code, type }: SupplementWidget) {
  const s = useStateObject(() => new _SupplementCollectionAndDeliveryPageState(), { code, type });
  const t = s.title;
  const rowStyle = { gap: du(25), padding: `0 ${du(30)}` };
  // One guard covers both the wait for uploads and the post, so the pending count decides which
  // text is shown. The time row cannot be typed in; tapping it opens the picker.
  return (
    <PageFrame
      name="SupplementCollectionAndDeliveryPage"
      title={`${t}补录`}
      background="#fff"
      busy={s.saving.busy}
      busyText={s.imageList.pendingUploads > 0 ? '图片上传中...' : '提交中...'}
    >
      <div className="cd-body" style={{ paddingBottom: du(30) }}>
        <InputItemWidget
          controller={s.timeController}
          title={`${t}时间`}
          hintText=""
          enabled={false}
          showArrow
          leftTitleFontSize={32}
          onTap={() => s.onTimeTap()}
        />
        <InputItemWidget
          controller={s.weightController}
          title={`${t}重量`}
          hintText="请输入装货重量"
          inputType="number"
          rightTitle="吨"
        />
        <InputItemWidget
          controller={s.volumeController}
          title={`${t}体积`}
          hintText="请输入装货体积"
          inputType="number"
          rightTitle="方"
        />
        <InputItemWidget
          controller={s.numController}
          title={`${t}数量`}
          hintText="请输入装货数量"
          inputType="number"
          rightTitle="件"
        />
        <div className="cd-heading" style={{ fontSize: du(30), padding: `${du(30)} ${du(30)} ${du(20)}` }}>
          {`上传${t}凭证`}
        </div>
        <div className="cd-row" style={rowStyle}>
          {s.imageList.keys.map((i) => (
            <PhotoSlotView
              key={i}
              slots={s.imageList}
              slotKey={i}
              size={200}
              caption={`${t}凭证`}
              label={`${t}凭证${i + 1}`}
              onEmptyTap={() => s.imageList.choose(i)}
            />
          ))}
        </div>
        <ButtonWidget text="确认" onTap={() => s._bindOperation().catch(printError('确认'))} marginTop={30} />
        <ButtonWidget text="取消" onTap={() => s.pop()} marginTop={10} {...buttonLooks.white} />
      </div>
    </PageFrame>
  );
}
