// Photograph a document, upload it, have the gateway recognise it and hand the result back: mode 3
// (bank card) closes with the card number, modes 0 to 2 (ID card, driving licence, vehicle
// licence) with the fields of their document. A result belongs to the photo it was read from:
// replacing or deleting that photo drops it.
import { GatewayImage } from '@/components/gateway_image';
import { ActionSheet } from 'antd-mobile';
import { State, useStateObject } from '@/common/state';
import { getAjaxOutcome, uploaFileOutcome, type Envelope } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { getCompressFileImage } from '@/common/util';
import { query } from '@/common/address';
import { contentList } from '@/common/reply';
import { asInt, asCode, isJsonMap, type JsonMap } from '@/common/values';
import { FullScreenWrapper } from '@/common/fullScreenWrapper';
import { showOverlay } from '@/components/overlay';
import { PageFrame } from '@/components/page_frame';
import { releaseTemporary, type PlatformFile } from '@/platform/files';
import { pickImage, type ImageSource } from '@/platform/image_picker';
import type { MultipartPart } from '@/platform/http';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, resolveImage } from '@/widget';
import { compressionQuality, extensionOf, sendPhoto, shownSlot, type PhotoSlot } from './userInfo/card_file.common';
import {
  driverLicenseResult,
  drivingResult,
  emptyOcrSlot,
  identityResult,
  MODE_SLOTS,
  MODE_TITLES,
  OCR_SLOTS,
  wrongKind,
  type OcrMode,
} from './ocr_page_results';

export type { OcrMode } from './ocr_page_results';

const DELETE_MARK = 'assets/images/btn_delete_photo.png';
const WRONG_KIND = '图片上传类型不正确或者图片不清晰，请重新上传';
const NO_QUOTA = 'ocr识别次数已用完，请充值';
const SYSTEM_ERROR = '系统错误，请稍后重新上传重试';
const NOT_READ = '识别失败，请重新上传';

/**
 * Mode 3 has no entry because it sends the picture itself rather than its address; the key type
 * lets a mode index this table only once 3 is ruled out.
 */
const RECOGNITION: Record<0 | 1 | 2, 'identityOcr' | 'drivingLicenseOcr' | 'drivingOcr'> = {
  0: 'identityOcr',
  1: 'drivingLicenseOcr',
  2: 'drivingOcr',
};

export interface OcrPageWidget {
  ocrMode: OcrMode;
}

/**
 * Keeps photos and recognised records apart: slots by slot key, records as first, second and bank
 * card. getImage fills a slot and drops its old record, the scan methods store the new one only
 * while the slot still shows the same photo, and _bindConfirm turns both into the value the page
 * closes with.
 */
export class _OcrPageState extends State<OcrPageWidget> {
  /**
   * Holds the slots of every mode, not just the current one, so slots.bankCard can be read in any
   * mode. Updates replace the object rather than change it.
   */
  slots: Record<string, PhotoSlot> = Object.fromEntries(
    Object.keys(OCR_SLOTS).map((k) => [k, emptyOcrSlot(k)]),
  );
  /** Results of modes 0 to 2, by the slot they were read from. */
  firstResult: JsonMap = {};
  /**
   * Modes 0 and 2 use this at confirm; in mode 1 the second photo is recognised too, but its
   * record does not go into the result.
   */
  secondResult: JsonMap = {};
  /**
   * An empty record means that no number was read.
   */
  bankCardResult: JsonMap = {};
  /**
   * Stays empty when the load fails or brings no rows; the vehicle licence is then built with an
   * empty list.
   */
  truckModels: JsonMap[] = [];
  title = '';
  /** Uploads and recognitions under way; the overlay shows while any is. */
  private _pending = 0;

  /**
   * A count rather than a flag: if two photos overlap, finishing the first takes it from 2 to 1
   * and the overlay stays.
   */
  get overlay(): boolean {
    return this._pending > 0;
  }

  get mode(): OcrMode {
    return this.widget.ocrMode;
  }

  /**
   * The order matters: the record of the first key is kept in firstResult, that of the other key
   * in secondResult.
   */
  get slotKeys(): readonly string[] {
    return MODE_SLOTS[this.mode];
  }

  override initState(): void {
    this._getTruckModelList().catch(printError('_getTruckModelList'));
  }

  async _getTruckModelList(): Promise<void> {
    // Done before the first await, so the title is set while initState runs, whatever becomes of
    // the model list.
    this.setState(() => (this.title = MODE_TITLES[this.mode]));
    const out = await this.alive(getAjaxOutcome('truckModelList', query({ page: 1, size: 400 }), this.context));
    if (this.tellFailure(out, { fallback: '车型加载失败，请稍后重试' })) return;
    const list = contentList(acceptedReply(out));
    if (!list || list.length === 0) return;
    // Appends to the array, which relies on the single call from initState; a further call would
    // add the models twice.
    this.setState(() => this.truckModels.push(...list));
  }

  /**
   * Asks for camera or gallery and passes the choice to getImage. Dismissing the sheet closes it
   * without a value, and nothing happens.
   */
  _selectImage(slotKey: string): void {
    const handle = showOverlay<ImageSource>(this.context, ({ visible, close, afterClose }) => (
      <ActionSheet
        visible={visible}
        afterClose={afterClose}
        onClose={() => close()}
        actions={[
          { key: 'camera', text: '拍照', onClick: () => close('camera') },
          { key: 'gallery', text: '相册', onClick: () => close('gallery') },
        ]}
      />
    ));
    handle.result.then((source) => {
      if (source) return this.getImage(slotKey, source);
    }, printError('选择图片'));
  }

  /** Pick, shrink by size, upload, recognise. */
  async getImage(slotKey: string, source: ImageSource): Promise<void> {
    let picked: PlatformFile | null;
    try {
      picked = await this.alive(pickImage({ source }));
    } catch (e) {
      printError('获取图片失败')(e);
      this.toast('无法获取图片，请检查相机和相册权限');
      return;
    }
    // A cancelled pick leaves the slot, its photo and its result as they were.
    if (!picked) return;
    // Read from the picked file, before a compressed copy may take its place.
    const ext = extensionOf(picked);
    let file = picked;
    // Without a quality the picture is sent as picked; file and picked are then the same object,
    // which release checks below.
    const quality = compressionQuality(picked.size);
    if (quality !== undefined) {
      try {
        file = await this.alive(getCompressFileImage(picked, quality));
      } catch (e) {
        printError('压缩图片失败')(e);
        this.toast('图片处理失败，请重新选择');
        return;
      }
      if (quality === 20) print('压缩后大小', file.size);
    }
    // Counted from here, so the overlay covers upload and recognition but not picking or
    // shrinking. The finally block takes it back on every way out.
    this.setState(() => this._pending++);
    // A compressed copy is not kept once it has been sent, also when the page closes meanwhile.
    let released = false;
    // Deletes only a compressed copy, not the picked file, and only once, although both the
    // finally block and the closing of the page call it.
    const release = () => {
      if (released || file === picked) return;
      released = true;
      releaseTemporary(file).catch(printError('删除临时文件失败'));
    };
    this.onDispose(release);
    try {
      const sent = await this.alive(sendPhoto(file, ext, this.context));
      // A refused upload keeps the previous photo together with its result, because the slot is
      // not touched until the upload has succeeded.
      if ('words' in sent) return this.toast(sent.words);
      const { url, resourceCode } = sent;
      // Photo and result change in one step, so the new picture is not shown beside the old
      // picture's record.
      this.setState(() => {
        this.slots = { ...this.slots, [slotKey]: shownSlot(OCR_SLOTS[slotKey].name, url, resourceCode) };
        this._dropResultOf(slotKey);
      });
      // The bank card sends the file a second time, the other modes only the uploaded picture's
      // address. That is why the copy may not be released right after the upload.
      const out = await this.alive(
        this.mode === 3
          ? uploaFileOutcome('bankCardOcr', await this.photoParts(file, ext), this.context)
          : getAjaxOutcome(RECOGNITION[this.mode], query({ imgUrl: url }), this.context),
      );
      // Comes before the failure is told, so a photo deleted or replaced meanwhile causes neither
      // a result nor a toast about a picture that is gone.
      if (!this._stillShows(slotKey, resourceCode)) return;
      // Covers requests that failed as such. A recognition that failed inside an accepted reply is
      // told by the scan methods from its errcode.
      if (this.tellFailure(out, { fallback: NOT_READ })) return;
      if (this.mode === 3) this._scanBankCardOcr(acceptedReply(out), slotKey, resourceCode);
      else this._scanOcr(acceptedReply(out), slotKey, resourceCode);
    } catch (e) {
      printError('上传图片失败')(e);
      this.toast('上传失败，请重新上传');
    } finally {
      release();
      this.setState(() => this._pending--);
    }
  }

  private async photoParts(file: PlatformFile, ext: string): Promise<MultipartPart[]> {
    const data = await file.blob();
    // The name follows the picked file's extension, while the content type is the sent file's own,
    // with JPEG for a file that has none.
    return [{ kind: 'file', name: 'file', filename: `upload-image.${ext}`, contentType: file.type || 'image/jpeg', data }];
  }

  /** True while the slot still holds the photo a recognition was asked for. */
  private _stillShows(slotKey: string, resourceCode: string): boolean {
    // Deleting a photo clears its code and replacing it brings another, so a late reply finds no
    // match.
    return this.slots[slotKey].resourceCode === resourceCode;
  }

  /**
   * Finds the record through the slot's own mode: driveringOne is the first slot of mode 2, so it
   * clears firstResult, and driveringTwo clears secondResult.
   */
  private _dropResultOf(slotKey: string): void {
    if (slotKey === 'bankCard') this.bankCardResult = {};
    else if (MODE_SLOTS[OCR_SLOTS[slotKey].mode][0] === slotKey) this.firstResult = {};
    else this.secondResult = {};
  }

  /**
   * Without the last two arguments the reply is taken for the photo now in the slot; getImage
   * passes the code it asked with, so an outdated reply can be told apart.
   */
  _scanBankCardOcr(
    reply: Envelope | undefined,
    slotKey = 'bankCard',
    resourceCode = this.slots.bankCard.resourceCode,
  ): void {
    if (!this._stillShows(slotKey, resourceCode)) return;
    const record = isJsonMap(reply?.content) ? reply.content : undefined;
    // An accepted reply is not yet a recognised card: the record must also carry errcode 0.
    if (record && asInt(record.errcode) === 0) {
      this.setState(() => (this.bankCardResult = record));
      return;
    }
    this._refusal(record, true);
  }

  /** The recognition reply of modes 0 to 2 for one slot. */
  _scanOcr(reply: Envelope | undefined, slotKey: string, resourceCode: string): void {
    if (!this._stillShows(slotKey, resourceCode)) return;
    const record = isJsonMap(reply?.content) ? reply.content : undefined;
    if (record && asInt(record.errcode) === 0) {
      // A readable document of the wrong kind is not stored. The photo stays in its slot, but the
      // result remains empty since the upload cleared it.
      if (wrongKind(slotKey, record)) {
        this.toast(WRONG_KIND);
        return;
      }
      const first = MODE_SLOTS[this.mode][0] === slotKey;
      this.setState(() => {
        if (first) this.firstResult = record;
        else this.secondResult = record;
      });
      return;
    }
    // The driving licence's recognition says nothing of a system error.
    this._refusal(record, this.mode !== 1);
  }

  /**
   * Turns a failed recognition into one toast. 101002 is named in every mode and -1 only if
   * systemError is set; any other code, or a reply without a record, counts as not read. So -1 in
   * mode 1 gives the general message.
   */
  private _refusal(record: JsonMap | undefined, systemError: boolean): void {
    const errcode = record ? asInt(record.errcode) : undefined;
    if (errcode === 101002) this.toast(NO_QUOTA);
    else if (errcode === -1 && systemError) this.toast(SYSTEM_ERROR);
    else this.toast(NOT_READ);
  }

  _previewImage(slotKey: string): void {
    this.open(<FullScreenWrapper imageProvider={this.slots[slotKey].value} alignment="center" />).catch(
      printError('查看图片'),
    );
  }

  /**
   * The result goes with the photo, so confirm cannot return fields of a picture no longer shown.
   * A recognition still under way is dropped when its reply arrives.
   */
  _closeImage(slotKey: string): void {
    this.setState(() => {
      this.slots = { ...this.slots, [slotKey]: emptyOcrSlot(slotKey) };
      this._dropResultOf(slotKey);
    });
  }

  /**
   * Each branch either toasts what is missing and leaves the page open, or closes it with a
   * result. Modes 0, 1 and 3 ask only for the photos; mode 2 also insists that both sides were
   * recognised.
   */
  _bindConfirm(): void {
    switch (this.mode) {
      case 0:
        return this._identityOcrResult();
      case 1:
        return this._driverLicenseOcrResult();
      case 2:
        return this._drivingOcrResult();
      case 3:
        return this._bankCardOcrResult();
    }
  }

  /**
   * Looks at uploads, not at recognition: a photo that could not be read counts as present.
   */
  private _bothUploaded(): boolean {
    return this.slotKeys.every((k) => this.slots[k].resourceCode !== '');
  }

  _bankCardOcrResult(): void {
    if (this.slots.bankCard.resourceCode === '') return this.toast('请上传银行卡照片');
    // A photo without a recognised number closes the page with an empty text, so this mode returns
    // a string either way.
    this.pop(asCode(this.bankCardResult.number) ?? '');
  }

  _identityOcrResult(): void {
    if (!this._bothUploaded()) return this.toast('身份证正反面都需要上传');
    this.pop(identityResult(this.firstResult, this.secondResult, this.slots));
  }

  _driverLicenseOcrResult(): void {
    if (!this._bothUploaded()) return this.toast('驾驶证两张都需要上传');
    // Only the first photo's record supplies fields; the second photo takes part through the
    // slots.
    this.pop(driverLicenseResult(this.firstResult, this.slots));
  }

  _drivingOcrResult(): void {
    // The missing-photo check is made inside drivingResult, ahead of those for front and back, so
    // there is no _bothUploaded call here.
    const outcome = drivingResult(this.firstResult, this.secondResult, this.truckModels, this.slots);
    if ('message' in outcome) return this.toast(outcome.message);
    this.pop(outcome.result);
  }
}

/**
 * Shared by the slot headings and the hint at the bottom; the hint resets height and line height
 * so that its longer text can wrap.
 */
const greyBar = {
  height: du(100),
  lineHeight: du(100),
  paddingLeft: du(10),
  background: '#eee',
  fontSize: du(28),
} as const;

function upLoadeImageItem(s: _OcrPageState, slotKey: string) {
  const slot = s.slots[slotKey];
  return (
    <div key={slotKey}>
      <div style={{ ...greyBar, color: '#333' }}>{slot.name}</div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${du(20)} 0`, background: '#fff' }}>
        {upLoadeImage(s, slotKey, slot)}
      </div>
    </div>
  );
}

function upLoadeImage(s: _OcrPageState, slotKey: string, slot: PhotoSlot) {
  // Decides what a tap does: an empty slot opens the choice of source, a filled one the
  // full-screen view. A filled slot must be deleted before another photo can be chosen for it.
  const shown = slot.status !== 'hidden';
  return (
    <div
      data-slot={slotKey}
      data-status={slot.status}
      style={{ position: 'relative', width: du(300), height: du(300) }}
    >
      <GatewayImage
        role="button"
        aria-label={slot.name}
        src={slot.value}
        alt={slot.name}
        onClick={() => (shown ? s._previewImage(slotKey) : s._selectImage(slotKey))}
        style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block', cursor: 'pointer' }}
      />
      {shown ? (
        <img
          role="button"
          aria-label="删除照片"
          src={resolveImage(DELETE_MARK)}
          alt="删除照片"
          onClick={() => s._closeImage(slotKey)}
          style={{ position: 'absolute', top: 0, right: 0, width: du(60), height: du(60), cursor: 'pointer' }}
        />
      ) : null}
    </div>
  );
}

export function OcrPage({ ocrMode }: OcrPageWidget) {
  // The mode reaches the state as its widget, from which slotKeys and the confirm branch are
  // derived.
  const s = useStateObject(() => new _OcrPageState(), { ocrMode });
  return (
    <PageFrame name="OcrPage" title={s.title} background="#fff" busy={s.overlay} busyText="识别中...">
      <div style={{ overflowY: 'auto', height: '100%' }}>
        {s.slotKeys.map((k) => upLoadeImageItem(s, k))}
        <div
          style={{
            ...greyBar,
            color: '#e53935',
            lineHeight: 'normal',
            height: 'auto',
            padding: `${du(30)} ${du(10)}`,
          }}
        >
          提示: 请确保上传的证件照清晰, 以便更加准确识别证件信息
        </div>
        <div style={{ padding: `${du(20)} 0 ${du(40)}` }}>
          <ButtonWidget onTap={() => s._bindConfirm()} text="确认" marginLeft={10} marginRight={10} />
        </div>
      </div>
    </PageFrame>
  );
}
