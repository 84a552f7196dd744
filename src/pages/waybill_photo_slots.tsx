// The row of photo slots of the supplementary record and message pages: pick (camera or gallery),
// shrink by size, upload at once, preview, delete, fill from stored codes. The pickup and unloading
// page shares the helpers and stamps its own photos.
import { GatewayImage } from '@/components/gateway_image';
import { ActionSheet, SpinLoading } from 'antd-mobile';
import type { State } from '@/common/state';
import { getAjaxStr, uploaFile } from '@/common/service_method';
import { contentMap } from '@/common/reply';
import { asCode, asMap, asText } from '@/common/values';
import { getCompressFileImage } from '@/common/util';
import { FullScreenWrapper } from '@/common/fullScreenWrapper';
import { showOverlay } from '@/components/overlay';
import type { BuildContext } from '@/platform/navigator';
import { resolveImage } from '@/widget';
import { endpoint } from '@/config/service_url';
import { releaseTemporary, type PlatformFile } from '@/platform/files';
import { pickImage, type ImageSource } from '@/platform/image_picker';
import { isPicture } from '@/platform/image';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import './collection_and_delivery_page.css';

/** Said when a picked file does not decode as a picture. */
export const NOT_A_PICTURE = '所选文件不是图片，请重新选择';
export const PIC = 'assets/images/pic.png';
export const DELETE_MARK = 'assets/images/btn_delete_photo.png';
const MIB = 1048576;

/** The extension of the picked file's base name: 1 to 5 letters or digits, "jpg" otherwise. */
export function pickedExtension(file: Pick<PlatformFile, 'path' | 'name'>): string {
  const full = file.path || file.name || '';
  const base = full.slice(Math.max(full.lastIndexOf('/'), full.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  const ext = dot >= 0 ? base.slice(dot + 1) : '';
  return /^[A-Za-z0-9]{1,5}$/.test(ext) ? ext : 'jpg';
}

/** The quality a picture of `size` bytes is re-encoded at; undefined: sent as picked. */
export function uploadQuality(size: number): number | undefined {
  const mib = size / MIB;
  if (mib < 0.5) return undefined;
  return mib <= 1 ? 50 : 20;
}

/** The address of the first thumbnail of a picture reply's content. */
export function thumbnailUrl(content: Record<string, unknown> | undefined): string | undefined {
  const list = content?.thumbnailList;
  return Array.isArray(list) ? asText(asMap(list[0])?.url) : undefined;
}

/** The choice sheet "拍照" / "相册" (the keyboard closes first); `then` gets the source chosen. */
export function chooseSource(context: BuildContext | undefined, then: (source: ImageSource) => void): void {
  if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
  const handle = showOverlay<ImageSource>(context, ({ visible, close, afterClose }) => (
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
    if (source) then(source);
  }, printError('选择图片'));
}

/** One slot of these pages. */
export interface SideSlot {
  /** The placeholder picture while empty, the picture's URL once filled. */
  value: string;
  /** "hidden" while empty, "show" while it holds a photo. */
  status: string;
  resourceCode: string;
}

export const emptySideSlot = (): SideSlot => ({ value: PIC, status: 'hidden', resourceCode: '' });

/** The photo slots of one page, under keys (indexes or names), drawn by the page's state. */
export class PhotoSlots<K extends string | number> {
  slots: Map<K, SideSlot>;
  /** Uploads under way per slot. */
  private uploading = new Map<K, number>();
  /** Bumped whenever the driver fills or empties a slot, so a late stored picture stays out. */
  private version = new Map<K, number>();

  constructor(
    private readonly owner: State<unknown>,
    readonly keys: readonly K[],
  ) {
    this.slots = new Map(keys.map((k) => [k, emptySideSlot()]));
  }

  slot(key: K): SideSlot {
    return this.slots.get(key) ?? emptySideSlot();
  }

  isUploading(key: K): boolean {
    return (this.uploading.get(key) ?? 0) > 0;
  }

  /** Uploads that have not answered yet. */
  private inflight = new Set<Promise<void>>();

  /** Photos picked whose upload has not answered yet. */
  get pendingUploads(): number {
    return this.inflight.size;
  }

  /** Resolves once every upload under way (and any started meanwhile) has answered. */
  async idle(): Promise<void> {
    while (this.inflight.size > 0) await Promise.allSettled([...this.inflight]);
  }

  /** Codes of the filled slots in slot order, joined with ":". */
  filledCodes(): string {
    return this.keys
      .map((k) => this.slot(k).resourceCode)
      .filter((c) => c !== '')
      .join(':');
  }

  /** Codes of every slot, empty ones included. */
  allCodes(): string {
    return this.keys.map((k) => this.slot(k).resourceCode).join(':');
  }

  private set(key: K, slot: SideSlot, byDriver: boolean): void {
    this.owner.setState(() => {
      if (byDriver) this.version.set(key, (this.version.get(key) ?? 0) + 1);
      this.slots = new Map(this.slots).set(key, slot);
    });
  }

  /** The choice sheet "拍照" / "相册", then the picture from there. */
  choose(key: K): void {
    chooseSource(this.owner.context, (source) => {
      if (this.owner.mounted) this.pick(key, source).catch(printError('getImage'));
    });
  }

  /** Picks one picture, shrinks it by size, uploads it and fills the slot. */
  async pick(key: K, source: ImageSource): Promise<void> {
    let picked: PlatformFile | null;
    try {
      picked = await pickImage({ source });
    } catch (e) {
      printError('获取图片失败')(e);
      this.owner.toast('无法获取图片，请检查相机和相册权限');
      return;
    }
    if (!picked || !this.owner.mounted) return;
    if (!(await isPicture(picked))) return this.owner.toast(NOT_A_PICTURE);
    const ext = pickedExtension(picked);
    this.owner.setState(() => this.uploading.set(key, (this.uploading.get(key) ?? 0) + 1));
    let answered!: () => void;
    const upload = new Promise<void>((resolve) => (answered = resolve));
    this.inflight.add(upload);
    let file: PlatformFile = picked;
    try {
      const quality = uploadQuality(picked.size);
      if (quality !== undefined) file = await getCompressFileImage(picked, quality);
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
        ],
        this.owner.context,
      );
      const content = contentMap(reply);
      const url = thumbnailUrl(content);
      const resourceCode = asCode(content?.resourceCode);
      if (!url || !resourceCode || !this.owner.mounted) return;
      print('上传成功', content);
      this.set(key, { value: url, resourceCode, status: 'show' }, true);
    } catch (e) {
      printError('上传图片失败')(e);
    } finally {
      if (file !== picked) releaseTemporary(file).catch(printError('删除临时文件失败'));
      this.inflight.delete(upload);
      answered();
      this.owner.setState(() => this.uploading.set(key, (this.uploading.get(key) ?? 1) - 1));
    }
  }

  /** Fills the slots in order from a stored attachment text ("A:B:C"); pieces beyond the last slot are kept aside. */
  fillFrom(attachment: string | undefined): string[] {
    if (!attachment) return [];
    const codes = attachment.split(':');
    codes.slice(0, this.keys.length).forEach((code, i) => {
      if (code !== '') this.fillOne(code, this.keys[i]).catch(printError('_attachmentImage'));
    });
    return codes.slice(this.keys.length);
  }

  private async fillOne(code: string, key: K): Promise<void> {
    const version = this.version.get(key) ?? 0;
    const reply = await getAjaxStr(endpoint('waybillImage', { code }), '', this.owner.context);
    const url = thumbnailUrl(contentMap(reply));
    if (!url || !this.owner.mounted) return;
    // The driver has taken or removed a photo here since: theirs stands.
    if ((this.version.get(key) ?? 0) !== version || this.slot(key).status === 'show') return;
    this.set(key, { value: url, resourceCode: code, status: 'show' }, false);
  }

  preview(key: K): void {
    this.owner
      .open(<FullScreenWrapper imageProvider={this.slot(key).value} alignment="center" />)
      .catch(printError('_previewImage'));
  }

  remove(key: K): void {
    this.set(key, emptySideSlot(), true);
  }
}

/** One slot as drawn: the placeholder or the picture with its delete mark, a spinner while it uploads, an optional caption. */
export function SlotFrame({
  slotKey,
  value,
  filled,
  uploading,
  size,
  caption,
  label,
  onPreview,
  onRemove,
  onEmptyTap,
}: {
  slotKey: string | number;
  value: string;
  filled: boolean;
  uploading: boolean;
  size: number;
  caption?: string;
  /** What the slot is called for screen readers and tests. */
  label: string;
  onPreview: () => void;
  onRemove: () => void;
  onEmptyTap: () => void;
}) {
  return (
    <div className="cd-slot" data-slot={String(slotKey)} style={{ width: du(size) }}>
      <div className="cd-slot-box" style={{ width: du(size), height: du(size) }}>
        {filled ? (
          <>
            <GatewayImage
              src={value}
              alt={label}
              role="button"
              className="cd-slot-picture"
              onClick={onPreview}
            />
            <img
              src={resolveImage(DELETE_MARK)}
              alt="删除"
              role="button"
              aria-label={`删除${label}`}
              className="cd-slot-delete"
              style={{ width: du(60), height: du(60) }}
              onClick={onRemove}
            />
          </>
        ) : (
          <img
            src={resolveImage(value)}
            alt={`添加${label}`}
            role="button"
            aria-label={label}
            className="cd-slot-picture"
            onClick={onEmptyTap}
          />
        )}
        {uploading ? (
          <div className="cd-slot-busy" data-testid="slot-uploading">
            <SpinLoading color="white" style={{ '--size': du(60) }} />
          </div>
        ) : null}
      </div>
      {caption ? (
        <div className="cd-slot-caption" style={{ fontSize: du(26), marginTop: du(10) }}>
          {caption}
        </div>
      ) : null}
    </div>
  );
}

/** One slot of a PhotoSlots row. */
export function PhotoSlotView<K extends string | number>({
  slots,
  slotKey,
  size,
  caption,
  label,
  onEmptyTap,
}: {
  slots: PhotoSlots<K>;
  slotKey: K;
  size: number;
  caption?: string;
  /** What the slot is called for screen readers and tests. */
  label: string;
  onEmptyTap: () => void;
}) {
  const slot = slots.slot(slotKey);
  return (
    <SlotFrame
      slotKey={slotKey}
      value={slot.value}
      filled={slot.status === 'show'}
      uploading={slots.isUploading(slotKey)}
      size={size}
      caption={caption}
      label={label}
      onPreview={() => slots.preview(slotKey)}
      onRemove={() => slots.remove(slotKey)}
      onEmptyTap={onEmptyTap}
    />
  );
}
