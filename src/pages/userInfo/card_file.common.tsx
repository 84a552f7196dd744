// The document photo slot of the certification pages: a framed placeholder that takes a photo
// (camera or gallery), shrinks it by its size, uploads it (with OCR of a document type and side
// when asked) and reports the new slot and the recognition data to its page; a shown photo opens
// full screen and, while editable, has a delete mark. The page owns the slot's PhotoSlot.
import { GatewayImage } from '@/components/gateway_image';
import { ActionSheet, SpinLoading } from 'antd-mobile';
import { State, useStateObject } from '@/common/state';
import { uploaFileOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { failureWords } from '@/common/failure_words';
import { getCompressFileImage, getImageUrlByCode, isJsonMap, type JsonMap } from '@/common/util';
import { showOverlay } from '@/components/overlay';
import { FullScreenWrapper } from '@/common/fullScreenWrapper';
import { releaseTemporary, type PlatformFile } from '@/platform/files';
import { dropFocus } from './hub_common';
import { pickImage, type ImageSource } from '@/platform/image_picker';
import type { BuildContext } from '@/platform/navigator';
import { print, printError } from '@/platform/print';
import type { ReactNode } from 'react';
import { du } from '@/platform/scale';
import { primaryColor, argb, resolveImage } from '@/widget';
import { query } from '@/common/address';

export const ADD_PIC = 'assets/images/add-pic.png';
const DELETE_MARK = 'assets/images/btn_delete_photo.png';
const MIB = 1048576;

/** One slot's contents, as its page keeps them. */
export interface PhotoSlot {
  /** The label under the placeholder ("身份证正面"). */
  name: string;
  /** The placeholder picture while empty, the uploaded picture's URL once filled. */
  value: string;
  /** "hidden" (empty) or "show". */
  status: string;
  /** The gateway's code of the uploaded picture; "" while empty. */
  resourceCode: string;
}

export type OcrType = 'ID_CARD' | 'DRIVING_LICENSE' | 'VEHICLE_LICENSE' | 'BANK_CARD' | 'LICENSE_PLATE';

export type SlotChanged = (slotKey: string, slot: PhotoSlot, ocrData?: unknown) => void;

export interface CardFileCommonWidget {
  name: string;
  value: string;
  status: string;
  canEdit: boolean;
  slotKey: string;
  /** None or "" asks for no recognition. */
  ocrType?: OcrType | '';
  /** "front" or "back", sent with the OCR type. */
  side: string;
  onSlotChanged: SlotChanged;
}

export function emptySlot(name: string): PhotoSlot {
  return { name, value: ADD_PIC, status: 'hidden', resourceCode: '' };
}

export function shownSlot(name: string, url: string, resourceCode: string): PhotoSlot {
  return { name, value: url, status: 'show', resourceCode };
}

/** "?ocrType=…&side=…" for a typed slot, none otherwise. */
export function uploadSuffix(ocrType: string | undefined, side: string): string | undefined {
  return ocrType ? query({ ocrType, side }) : undefined;
}

/** The quality a picture of `size` bytes is compressed at; undefined: uploaded as it is. */
export function compressionQuality(size: number): number | undefined {
  const mib = size / MIB;
  if (mib < 0.5) return undefined;
  return mib <= 1 ? 50 : 20;
}

/** The extension of the picture's name; "jpg" for a name without one. */
export function extensionOf(file: PlatformFile): string {
  const name = file.name || file.path.slice(file.path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot < name.length - 1 ? name.slice(dot + 1) : 'jpg';
}

/**
 * Fills slots from a staged ":"-joined code text: the i-th code's picture goes to the i-th key
 * as it is found; codes beyond the keys are ignored and a code without a picture leaves its slot.
 */
export function loadSlotPictures(
  codes: unknown,
  keys: readonly string[],
  context: BuildContext,
  /** The page's lifetime (`state.alive`): nothing is filled once it closed. */
  alive: <T>(p: Promise<T>) => Promise<T>,
  fill: (slotKey: string, url: string, resourceCode: string) => void,
): void {
  if (typeof codes !== 'string' || codes === '') return;
  codes
    .split(':')
    .slice(0, keys.length)
    .forEach((code, i) => {
      alive(getImageUrlByCode(code, context)).then((entry) => {
        const url = entry?.url;
        if (typeof url === 'string' && url !== '') fill(keys[i], url, code);
      }, printError('getImageUrlByCode'));
    });
}

function firstThumbnailUrl(content: JsonMap): string | undefined {
  const list = content.thumbnailList;
  const first = Array.isArray(list) ? list[0] : undefined;
  return isJsonMap(first) && typeof first.url === 'string' && first.url !== '' ? first.url : undefined;
}

const UPLOAD_FAILED = '上传失败，请重新上传';

/** A photo sent: the picture's URL and code with the reply's content, or the words of its failure. */
export type SentPhoto = { url: string; resourceCode: string; content: JsonMap } | { words: string };

/** Sends one picture file to "updateImage" (with the OCR suffix of a typed slot). */
export async function sendPhoto(
  file: PlatformFile,
  ext: string,
  context: BuildContext,
  suffix?: string,
): Promise<SentPhoto> {
  const out = await uploaFileOutcome(
    'updateImage',
    [
      {
        kind: 'file',
        name: 'file',
        filename: `upload-image.${ext}`,
        contentType: file.type || 'image/jpeg',
        data: await file.blob(),
      },
    ],
    context,
    suffix,
  );
  if (out.kind !== 'accepted')
    return { words: failureWords(out, { fallback: UPLOAD_FAILED }) ?? UPLOAD_FAILED };
  const reply = acceptedReply(out);
  const content = isJsonMap(reply?.content) ? reply.content : {};
  const url = firstThumbnailUrl(content);
  const resourceCode = typeof content.resourceCode === 'string' ? content.resourceCode : '';
  if (url === undefined || resourceCode === '') return { words: UPLOAD_FAILED };
  return { url, resourceCode, content };
}

export class _CardFileCommonState extends State<CardFileCommonWidget> {
  /** Picks under way; the slot shows a spinner while any is. */
  uploading = 0;

  _selectImage(): void {
    if (!this.widget.canEdit) return;
    dropFocus();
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
      if (source) return this.getImage(source);
    }, printError('选择图片'));
  }

  /** Takes or picks one picture, shrinks it by its size and uploads it; see the class comment. */
  async getImage(source: ImageSource): Promise<void> {
    // The key the pick began with, whatever the page does meanwhile.
    const { slotKey, ocrType, side } = this.widget;
    let picked: PlatformFile | null;
    try {
      picked = await this.alive(pickImage({ source }));
    } catch (e) {
      printError('获取图片失败')(e);
      this.toast('无法获取图片，请检查相机和相册权限');
      return;
    }
    if (!picked) return;
    const ext = extensionOf(picked);
    this.setState(() => this.uploading++);
    try {
      let file = picked;
      const quality = compressionQuality(picked.size);
      if (quality !== undefined) {
        try {
          file = await getCompressFileImage(picked, quality);
        } catch (e) {
          printError('压缩图片失败')(e);
          this.toast('图片处理失败，请重新选择');
          return;
        }
        if (quality === 20) print('压缩后大小', file.size);
      }
      const sent = await this.alive(
        sendPhoto(file, ext, this.context, uploadSuffix(ocrType, side)).finally(() => {
          // A compressed copy is not kept once it has been sent, whether the page is open or not.
          releaseTemporary(file).catch(printError('删除临时文件失败'));
        }),
      );
      if ('words' in sent) {
        this.toast(sent.words);
        return;
      }
      const { url, resourceCode, content } = sent;
      const ocrData = content.ocrData;
      if (isJsonMap(ocrData) && 'error_code' in ocrData) {
        this.toast('ocr识别错误');
        return;
      }
      this.widget.onSlotChanged(
        slotKey,
        shownSlot(this.widget.name, url, resourceCode),
        ocrData ?? undefined,
      );
    } catch (e) {
      printError('上传图片失败')(e);
      this.toast(UPLOAD_FAILED);
    } finally {
      this.setState(() => this.uploading--);
    }
  }

  deleteImage(): void {
    this.widget.onSlotChanged(this.widget.slotKey, emptySlot(this.widget.name), undefined);
  }

  openFullScreen(): void {
    this.open(<FullScreenWrapper imageProvider={this.widget.value} alignment="center" />).catch(
      printError('查看图片'),
    );
  }
}

export function CardFileCommon(props: CardFileCommonWidget) {
  const state = useStateObject(() => new _CardFileCommonState(), props);
  const { name, value, status, canEdit, slotKey } = props;
  const shown = status !== 'hidden';
  return (
    <div
      data-slot={slotKey}
      data-status={shown ? 'show' : 'hidden'}
      style={{
        width: du(516),
        height: du(330),
        margin: `${du(16)} auto 0`,
        padding: du(8),
        boxSizing: 'border-box',
        border: '1px dashed #c8c8c8',
        borderRadius: du(16),
        position: 'relative',
      }}
    >
      <div
        role="button"
        aria-label={name}
        onClick={() => (shown ? state.openFullScreen() : state._selectImage())}
        style={{
          width: '100%',
          height: '100%',
          background: '#fff',
          borderRadius: du(12),
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        {shown ? (
          <GatewayImage
            src={value}
            alt={name}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <>
            <img src={resolveImage(value)} alt="" style={{ width: du(64), height: du(64) }} />
            <div style={{ color: argb(primaryColor), fontSize: du(28), margin: `${du(16)} 0 ${du(70)}` }}>
              {name}
            </div>
          </>
        )}
      </div>
      {shown && canEdit ? (
        <img
          role="button"
          aria-label="删除照片"
          src={resolveImage(DELETE_MARK)}
          alt="删除照片"
          onClick={() => state.deleteImage()}
          style={{ position: 'absolute', top: 0, right: 0, width: du(60), height: du(60) }}
        />
      ) : null}
      {state.uploading > 0 ? (
        <div
          data-testid="slot-uploading"
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(255,255,255,0.94)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: du(24),
            color: '#666',
            borderRadius: du(16),
          }}
        >
          <SpinLoading color="primary" style={{ '--size': du(48) }} />
          <div style={{ marginTop: du(12) }}>上传中</div>
        </div>
      ) : null}
    </div>
  );
}

/** The codes of the slots in key order, joined with ":" (an empty slot as ""). */
export function slotCodes<K extends string>(slots: Record<K, PhotoSlot>, keys: readonly K[]): string {
  return keys.map((k) => slots[k].resourceCode).join(':');
}

/** A step page's row of card slots in key order, each with its side and recognition kind. */
/** The photo slots' area: white, under the app bar. */
export function SlotsBlock({ children }: { children: ReactNode }) {
  return <div style={{ background: '#fff', padding: `${du(14)} 0 ${du(30)}` }}>{children}</div>;
}

export function CardSlots<K extends string>({
  keys,
  slots,
  canEdit,
  sides,
  ocrType,
  onSlotChanged,
}: {
  keys: readonly K[];
  slots: Record<K, PhotoSlot>;
  canEdit: boolean;
  sides: Record<K, string>;
  /** One kind for every slot, or one per slot. */
  ocrType?: OcrType | '' | Record<K, OcrType | ''>;
  onSlotChanged: SlotChanged;
}) {
  return (
    <SlotsBlock>
      {keys.map((key) => (
        <CardFileCommon
          key={key}
          {...slots[key]}
          canEdit={canEdit}
          slotKey={key}
          ocrType={typeof ocrType === 'object' ? ocrType[key] : ocrType}
          side={sides[key]}
          onSlotChanged={onSlotChanged}
        />
      ))}
    </SlotsBlock>
  );
}
