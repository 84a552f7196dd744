// The photo slots of the pickup and unloading page: each photo stamped by the gateway with the time
// and place of its taking, kept with its picked data for the compliance SDK, and their view.
import { getAjaxStr, uploaFile } from '@/common/service_method';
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
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { nowText } from './waybill_list_common';
import {
  chooseSource,
  PIC,
  SlotFrame,
  pickedExtension,
  thumbnailUrl,
  uploadQuality,
} from './waybill_photo_slots';
import './collection_and_delivery_page.css';

export const EXAMPLE = 'assets/images/example.jpg';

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

/** The four slots of the page, drawn by the page's state. */
export class StampedPhotos {
  imageList: PhotoSlot[] = [emptySlot(), emptySlot(), emptySlot(), emptySlot()];
  /** Uploads under way per slot (the slot shows a spinner). */
  uploading = [0, 0, 0, 0];
  /** Bumped whenever the driver fills or empties a slot: an earlier record's late picture then stays out. */
  private slotVersion = [0, 0, 0, 0];

  constructor(
    private readonly owner: Pick<State<unknown>, 'context' | 'mounted' | 'setState' | 'toast' | 'open'>,
  ) {}

  reset(): void {
    this.imageList = [emptySlot(), emptySlot(), emptySlot(), emptySlot()];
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
    const reply = await getAjaxStr(endpoint('waybillImage', { code }), '', this.owner.context);
    const content = contentMap(reply);
    const list = content?.thumbnailList;
    const url = Array.isArray(list) ? asText(asMap(list[0])?.url) : undefined;
    if (!url || !this.owner.mounted) return;
    // The driver has taken or removed a photo here since: theirs stands.
    if (this.slotVersion[index] !== version || this.imageList[index].status === 'show') return;
    this._setSlot(index, { ...emptySlot(), resourceCode: code, value: url, status: 'show' }, false);
  }

  private _setSlot(index: number, slot: PhotoSlot, byDriver: boolean): void {
    this.owner.setState(() => {
      if (byDriver) this.slotVersion[index]++;
      this.imageList = this.imageList.map((s, i) => (i === index ? slot : s));
    });
  }

  _selectImage(index: number): void {
    chooseSource(this.owner.context, (source) => {
      if (this.owner.mounted) this.getImage(index, source).catch(printError('getImage'));
    });
  }

  /** Picks, shrinks by size, takes a fix, uploads with the stamp and fills the slot. */
  async getImage(index: number, source: ImageSource): Promise<void> {
    let picked: PlatformFile | null;
    try {
      picked = await pickImage({ source });
    } catch (e) {
      printError('获取图片失败')(e);
      this.owner.toast('无法获取图片，请检查相机和相册权限');
      return;
    }
    if (!picked || !this.owner.mounted) return;
    const ext = pickedExtension(picked);
    this.owner.setState(() => this.uploading[index]++);
    let file: PlatformFile = picked;
    try {
      const quality = uploadQuality(picked.size);
      if (quality !== undefined) file = await getCompressFileImage(picked, quality);
      const fix = await TavixQpAlctPlugin.getOneLocation();
      const fixContent = asMap(fix.content);
      // Without a place the gateway could not stamp the photo.
      if (!fixContent) {
        print('定位结果没有内容，照片未上传', fix);
        return;
      }
      const word = `上传时间:${nowText()},上传位置:${asText(fixContent.addr) ?? ''}`;
      const data = await file.blob();
      const reply = await uploaFile(
        'updateWaybillImage',
        [
          {
            kind: 'file',
            name: 'file',
            filename: `upload-image.${ext}`,
            contentType: file.type || 'image/jpeg',
            data,
          },
          { kind: 'field', name: 'type', value: 'watermark' },
          { kind: 'field', name: 'word', value: word },
        ],
        this.owner.context,
      );
      const content = contentMap(reply);
      const url = thumbnailUrl(content);
      const resourceCode = asCode(content?.resourceCode);
      if (!url || !resourceCode || !this.owner.mounted) return;
      print('上传成功', content);
      const base64Data = await image2Base64(picked.path);
      if (!this.owner.mounted) return;
      this._setSlot(index, { resourceCode, value: url, status: 'show', base64Data, fileName: ext }, true);
    } catch (e) {
      printError('上传图片失败')(e);
    } finally {
      if (file !== picked) releaseTemporary(file).catch(printError('删除临时文件失败'));
      this.owner.setState(() => this.uploading[index]--);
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
