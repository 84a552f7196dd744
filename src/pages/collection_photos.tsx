// The photo slots of the pickup and unloading page: each photo stamped by the gateway with the time
// and place of its taking, kept with its picked data for the compliance SDK, and their view.
import { getAjaxStrOutcome, uploaFileOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import type { State } from '@/common/state';
import { contentMap } from '@/common/reply';
import { asCode, asMap, asText } from '@/common/values';
import { getCompressFileImage, image2Base64 } from '@/common/util';
import { FullScreenWrapper } from '@/common/fullScreenWrapper';
import { resolveImage } from '@/widget';
import { endpoint } from '@/config/service_url';
import { TavixQpAlctPlugin } from '@/tavix_qp_alct_plugin/tavix_qp_alct_plugin';
import { releaseTemporary, type PlatformFile } from '@/platform/files';
import { pickImage, type ImageSource } from '@/platform/image_picker';
import { isPicture } from '@/platform/image';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { nowText } from './waybill_list_common';
import {
  chooseSource,
  NOT_A_PICTURE,
  PIC,
  SlotFrame,
  pickedExtension,
  thumbnailUrl,
  uploadQuality,
} from './waybill_photo_slots';
import './collection_and_delivery_page.css';

export const EXAMPLE = 'assets/images/example.jpg';
const UPLOAD_FAILED = '图片上传失败，请重试';

/** One photo slot; every value a text. */
export interface PhotoSlot {
  resourceCode: string;
  /** The placeholder picture while empty, the picture's URL once filled. */
  value: string;
  /** "hidden" while empty, "show" while it holds a photo. */
  status: string;
  /** Base64 of the file as picked (before compression); "" for a photo of an earlier record. */
  base64Data: string;
  /** The picked file's extension; "" for a photo of an earlier record. */
  fileName: string;
}

export const emptySlot = (): PhotoSlot => ({
  resourceCode: '',
  value: PIC,
  status: 'hidden',
  base64Data: '',
  fileName: '',
});

/** The codes of the filled slots in slot order, joined with ":". */
export function attachmentOf(slots: readonly PhotoSlot[]): string {
  return slots
    .map((s) => s.resourceCode)
    .filter((c) => c !== '')
    .join(':');
}

/** What the slots need of the page that draws them. */
type PhotoOwner = Pick<State<unknown>, 'context' | 'setState' | 'toast' | 'open' | 'alive' | 'tellFailure'>;

/** The four slots of the page, drawn by the page's state. */
export class StampedPhotos {
  imageList: PhotoSlot[] = [emptySlot(), emptySlot(), emptySlot(), emptySlot()];
  /** Uploads under way per slot (the slot shows a spinner). */
  uploading = [0, 0, 0, 0];
  /** The slot whose picker is open: a photo the phone hands back after ending the app goes there. */
  picking: number | undefined;
  /** Bumped whenever the driver fills or empties a slot: an earlier record's late picture then stays out. */
  private slotVersion = [0, 0, 0, 0];
  /** Slots showing a picture of the record (not taken here). */
  private ofRecord = new Set<number>();
  private inflight = new Set<Promise<void>>();

  /** `changed` hears every change the driver made (a slot filled or emptied, a picker opened). */
  constructor(
    private readonly owner: PhotoOwner,
    private readonly changed: () => void = () => {},
  ) {}

  reset(): void {
    this.imageList = [emptySlot(), emptySlot(), emptySlot(), emptySlot()];
  }

  /** Resolves once every upload under way has ended (also those started meanwhile). */
  async settled(): Promise<void> {
    while (this.inflight.size > 0) await Promise.allSettled([...this.inflight]);
  }

  /** Whether slot `index` holds a photo the driver took here (not one of the record). */
  takenHere(index: number): boolean {
    return this.imageList[index].status === 'show' && !this.ofRecord.has(index);
  }

  /**
   * Slots the driver filled earlier (a kept draft), as the driver's own. A photo kept without its
   * picked data is not sent to the compliance SDK (as a photo of an earlier record).
   */
  restore(slots: readonly (PhotoSlot | null)[]): void {
    slots.slice(0, this.imageList.length).forEach((slot, i) => {
      if (!slot?.resourceCode) return;
      const fileName = slot.base64Data === '' ? '' : slot.fileName;
      this._setSlot(i, { ...slot, fileName, status: 'show' }, true, false);
    });
  }

  _getImage(attachment: string | undefined): void {
    if (!attachment) return;
    const codes = attachment.split(':');
    if (codes.length > this.imageList.length) print('附件多于照片位，多出的未显示', codes.length);
    codes.slice(0, this.imageList.length).forEach((code, i) => {
      if (code !== '') this._attachmentImage(code, i).catch(printError('_attachmentImage'));
    });
  }

  async _attachmentImage(code: string, index: number): Promise<void> {
    const version = this.slotVersion[index];
    const out = await this.owner.alive(getAjaxStrOutcome(endpoint('waybillImage', { code }), '', this.owner.context));
    const list = contentMap(acceptedReply(out))?.thumbnailList;
    const url = Array.isArray(list) ? asText(asMap(list[0])?.url) : undefined;
    if (!url) return;
    // The driver has taken or removed a photo here since: theirs stands.
    if (this.slotVersion[index] !== version || this.imageList[index].status === 'show') return;
    this._setSlot(index, { ...emptySlot(), resourceCode: code, value: url, status: 'show' }, false);
  }

  private _setSlot(index: number, slot: PhotoSlot, byDriver: boolean, tell = byDriver): void {
    this.owner.setState(() => {
      if (byDriver) this.slotVersion[index]++;
      if (byDriver) this.ofRecord.delete(index);
      else this.ofRecord.add(index);
      this.imageList = this.imageList.map((s, i) => (i === index ? slot : s));
    });
    if (tell) this.changed();
  }

  _selectImage(index: number): void {
    chooseSource(this.owner.context, (source) => {
      this.getImage(index, source).catch(printError('getImage'));
    });
  }

  /** Picks a picture into slot `index` and uploads it. */
  async getImage(index: number, source: ImageSource): Promise<void> {
    this.picking = index;
    this.changed();
    let picked: PlatformFile | null;
    try {
      picked = await this.owner.alive(pickImage({ source }));
    } catch (e) {
      printError('获取图片失败')(e);
      this.owner.toast('无法获取图片，请检查相机和相册权限');
      return;
    } finally {
      this.picking = undefined;
      this.changed();
    }
    if (picked) await this.upload(index, picked);
  }

  /** Checks the picture, shrinks it by size, takes a fix, uploads it with the stamp and fills the slot. */
  async upload(index: number, picked: PlatformFile): Promise<void> {
    let answered!: () => void;
    const upload = new Promise<void>((resolve) => (answered = resolve));
    this.inflight.add(upload);
    this.owner.setState(() => this.uploading[index]++);
    let file: PlatformFile = picked;
    try {
      if (!(await this.owner.alive(isPicture(picked)))) return this.owner.toast(NOT_A_PICTURE);
      const ext = pickedExtension(picked);
      const quality = uploadQuality(picked.size);
      if (quality !== undefined) file = await this.owner.alive(getCompressFileImage(picked, quality));
      const fix = await this.owner.alive(TavixQpAlctPlugin.getOneLocation());
      const fixContent = asMap(fix.content);
      // Without a place the gateway could not stamp the photo.
      if (!fixContent) {
        print('定位结果没有内容，照片未上传', fix);
        return this.owner.toast('定位失败，照片未上传，请稍后重试');
      }
      const word = `上传时间:${nowText()},上传位置:${asText(fixContent.addr) ?? ''}`;
      const data = await file.blob();
      const out = await this.owner.alive(
        uploaFileOutcome(
          'updateWaybillImage',
          [
            { kind: 'file', name: 'file', filename: `upload-image.${ext}`, contentType: file.type || 'image/jpeg', data },
            { kind: 'field', name: 'type', value: 'watermark' },
            { kind: 'field', name: 'word', value: word },
          ],
          this.owner.context,
        ),
      );
      if (this.owner.tellFailure(out, { fallback: UPLOAD_FAILED })) return;
      const content = contentMap(acceptedReply(out));
      const url = thumbnailUrl(content);
      const resourceCode = asCode(content?.resourceCode);
      if (!url || !resourceCode) return this.owner.toast(UPLOAD_FAILED);
      print('上传成功', content);
      const base64Data = await this.owner.alive(image2Base64(picked.path));
      this._setSlot(index, { resourceCode, value: url, status: 'show', base64Data, fileName: ext }, true);
    } catch (e) {
      printError('上传图片失败')(e);
      this.owner.toast(UPLOAD_FAILED);
    } finally {
      if (file !== picked) releaseTemporary(file).catch(printError('删除临时文件失败'));
      this.owner.setState(() => this.uploading[index]--);
      this.inflight.delete(upload);
      answered();
    }
  }

  _previewImage(index: number): void {
    this.owner
      .open(<FullScreenWrapper imageProvider={this.imageList[index].value} alignment="center" />)
      .catch(printError('_previewImage'));
  }

  _previewExample(): void {
    this.owner
      .open(<FullScreenWrapper imageProvider={EXAMPLE} alignment="center" />)
      .catch(printError('_previewExample'));
  }

  _closeImage(index: number): void {
    this._setSlot(index, emptySlot(), true);
  }
}

// ---- view ----------------------------------------------------------------------------------------

function Slot({ s, index, caption }: { s: StampedPhotos; index: number; caption: string }) {
  const slot = s.imageList[index];
  const label = caption;
  return (
    <SlotFrame
      slotKey={index}
      value={slot.value}
      filled={slot.status === 'show'}
      uploading={s.uploading[index] > 0}
      size={200}
      caption={label}
      label={label}
      onPreview={() => s._previewImage(index)}
      onRemove={() => s._closeImage(index)}
      onEmptyTap={() => s._selectImage(index)}
    />
  );
}

function Heading({ text }: { text: string }) {
  return (
    <div className="cd-heading" style={{ fontSize: du(30), padding: `${du(30)} ${du(30)} ${du(20)}` }}>
      {text}
    </div>
  );
}

/** The slots: three for a pickup or an ordinary unloading, the example and four for an ALCT unloading. */
export function StepPhotosView({
  s,
  title,
  alctLayout,
}: {
  s: StampedPhotos;
  title: string;
  alctLayout: boolean;
}) {
  const row = { gap: du(25), padding: `0 ${du(30)}` };
  if (!alctLayout) {
    return (
      <div data-testid="photos-regular">
        <Heading text={`上传${title}凭证`} />
        <div className="cd-row" style={row}>
          {[0, 1, 2].map((i) => (
            <Slot key={i} s={s} index={i} caption={`${title}凭证`} />
          ))}
        </div>
      </div>
    );
  }
  return (
    <div data-testid="photos-alct">
      <Heading text={`上传${title}照片`} />
      <div className="cd-row" style={row}>
        <div className="cd-slot" style={{ width: du(200) }}>
          <img
            src={resolveImage(EXAMPLE)}
            alt="卸货照片示例"
            role="button"
            className="cd-example"
            style={{ width: du(200), height: du(200) }}
            onClick={() => s._previewExample()}
          />
          <div className="cd-slot-caption" style={{ fontSize: du(26), marginTop: du(10) }}>
            卸货照片示例
          </div>
        </div>
        <Slot s={s} index={0} caption="卸货照片一" />
        <Slot s={s} index={1} caption="卸货照片二" />
      </div>
      <div className="cd-line" style={{ margin: `${du(30)} ${du(30)} ${du(20)}` }} />
      <Heading text="上传回单照片" />
      <div className="cd-row" style={row}>
        <Slot s={s} index={2} caption="回单照片一" />
        <Slot s={s} index={3} caption="回单照片二" />
      </div>
    </div>
  );
}
