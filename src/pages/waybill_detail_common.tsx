// What the waybill detail's page, its view and its sections share: the tables of words, the two
// row builders and the thumbnails, the address lookup of a picture, and what a section asks of the page.
import type { ReactElement, ReactNode } from 'react';
import type { State } from '@/common/state';
import { contentMap } from '@/common/reply';
import { asText, isJsonMap } from '@/common/values';
import { getAjaxStr } from '@/common/service_method';
import { endpoint } from '@/config/service_url';
import type { WaybillDetailContent } from '@/mode/waybill_detail_mode';
import type { BuildContext } from '@/platform/navigator';
import { print } from '@/platform/print';
import { GatewayImage } from '@/components/gateway_image';
import { ButtonWidget } from '@/widget';
import type { WaybillActions } from './waybill_actions';
import type { ActionButton } from './waybill_list_common';

export type PhotoKind = 'loading' | 'unloading' | 'leaveMessage';

/** A button of the bar: a server-given action, or one the waybill's state gives. */
export interface DetailButton {
  kind: ActionButton['kind'] | 'unloadingSupplement' | 'track';
  text: string;
  primary: boolean;
}

export const insuranceStatusNames: Readonly<Record<string, string>> = Object.freeze({
  uninsured: '未投保',
  success: '投保成功',
  fail: '投保失败',
  retreat: '已退保',
});

export const unitNames: Readonly<Record<string, string>> = Object.freeze({
  ton: '吨',
  cube: '方',
  item: '件',
});

export const statusImages: Readonly<Record<string, string>> = Object.freeze({
  unloading: 'assets/images/waitingLoading.png',
  going: 'assets/images/going.png',
  finish: 'assets/images/finish.png',
});

const own = (table: object, key: string | undefined) =>
  key !== undefined && Object.prototype.hasOwnProperty.call(table, key);

/** The word of `key` in `table`; none for a key the table lacks. */
export const wordOf = (table: Readonly<Record<string, string>>, key: string | undefined): string =>
  own(table, key) ? table[key as string] : '';

export function _statusImage(status: string | undefined): string {
  return wordOf(statusImages, status);
}

/** What a section of the detail uses of the page that owns it. */
export interface DetailHost extends Pick<
  State<unknown>,
  'context' | 'alive' | 'tellFailure' | 'setState' | 'open' | 'toast' | 'timeout' | 'busyGuard'
> {
  readonly code: string;
  readonly detailContent: WaybillDetailContent | undefined;
  /** The page's actions: their guard holds every tap, their confirm asks. */
  readonly actions: WaybillActions;
  /** The page's overlay "正在加载". */
  isLoading: boolean;
  _previewImage(url: string): void;
}

/** The first thumbnail's address of a stored picture; undefined when the reply has none. */
export async function imageUrlOf(resourceCode: string, context: BuildContext): Promise<string | undefined> {
  const reply = await getAjaxStr(endpoint('waybillImage', { code: resourceCode }), '', context);
  const content = contentMap(reply);
  if (!content || asText(content.resourceCode) === '' || content.resourceCode === undefined) return undefined;
  const list = content.thumbnailList;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  const url = isJsonMap(first) ? asText(first.url) : undefined;
  if (url === undefined || url === '') return undefined;
  print('图片地址', url);
  return url;
}

// ---- rows ---------------------------------------------------------------------------------------------

/** A grey band across the page with a section's title. */
export function headerTitle(title: string): ReactElement {
  return (
    <div className="wd-header" key={`h-${title}`}>
      {title}
    </div>
  );
}

/** A value row: grey label, the value beside it. */
export function contentLi(label: string, value: ReactNode): ReactElement {
  return (
    <div className="wd-li" key={label}>
      <span className="wd-li-label">{label}</span>
      <span className="wd-li-value">{value ?? ''}</span>
    </div>
  );
}

/** A section's own action, at the right above its rows ("投保", "添加"). */
export function SectionAction({ text, onTap }: { text: string; onTap: () => void }): ReactElement {
  return (
    <div className="wd-row-end">
      <ButtonWidget
        onTap={onTap}
        text={text}
        width={160}
        height={64}
        fontSize={28}
        boxShadow={false}
        marginLeft={0}
        marginRight={0}
      />
    </div>
  );
}

/** What the detail says when it cannot show the waybill. */
export const DETAIL_LOAD_TEXTS = {
  notShown: '无法查看该运单',
  failed: '运单详情加载失败，请稍后重试',
} as const;

/** A row of picture thumbnails; a tap opens that picture. */
export function Thumbs({
  urls,
  name,
  onOpen,
}: {
  urls: readonly string[];
  name?: string;
  onOpen: (url: string) => void;
}) {
  return (
    <div className="wd-thumbs" data-testid={name}>
      {urls.map((url, i) => (
        <GatewayImage key={`${i}-${url}`} className="wd-thumb" src={url} alt="" onClick={() => onOpen(url)} />
      ))}
    </div>
  );
}
