// The view of the waybill detail (state in waybill_detail_page): its sections top to bottom, the
// action bar at the foot; the evaluation, insurance and message sections come from their own files.
import { GatewayImage } from '@/components/gateway_image';
import type { ReactElement } from 'react';
import { PageFrame } from '@/components/page_frame';
import { numberText, type JsonNumber } from '@/mode/waybill_list_mode';
import { LoadFailed, resolveImage } from '@/widget';
import { priceText } from './waybill_list_common';
import {
  _statusImage,
  contentLi,
  DETAIL_LOAD_TEXTS,
  headerTitle,
  Thumbs,
  wordOf,
} from './waybill_detail_common';
import { EvaluationSectionView } from './waybill_detail_evaluation';
import { InsuranceSectionView } from './waybill_detail_insurance';
import { MessageSectionView } from './waybill_detail_messages';
import type { WaybillActions } from './waybill_actions';
import type { DetailButton } from './waybill_detail_common';
import type { EvaluationSection } from './waybill_detail_evaluation';
import type { InsuranceSection } from './waybill_detail_insurance';
import type { MessageSection } from './waybill_detail_messages';
import type { WaybillDetailContent } from '@/mode/waybill_detail_mode';
import './waybill_detail_page.css';

/** What the view reads of the detail page's state (the state implements it). */
export interface WaybillDetailHost {
  readonly actions: WaybillActions;
  readonly evaluation: EvaluationSection;
  readonly insurance: InsuranceSection;
  readonly messages: MessageSection;
  /**
   * Undefined until the first detail reply and again during a reload, which clears it before
   * asking. Every section below therefore has to draw with blanks instead of assuming a record.
   */
  readonly detailContent: WaybillDetailContent | undefined;
  readonly isLoading: boolean;
  /**
   * Set only when a load fails while no record is held; a retry or a successful load clears it.
   */
  readonly loadWords: string | undefined;
  readonly agreementName: string;
  /**
   * Filled after the record arrives, one lookup per attachment code. Each reply puts a new array
   * in place, so the pictures stand in the order of the replies, not of the codes.
   */
  readonly loadingImageUrls: string[];
  readonly unloadingImageUrls: string[];
  readonly payStatusNames: Readonly<Record<string, string>>;
  readonly _previewImage: (url: string) => void;
  /**
   * Worked out afresh at each render from the server's actions, the execution-mode flags and the
   * record, so the bar needs no state of its own.
   */
  _actionButtonList(): DetailButton[];
  _launchURL(phone: string | undefined): void;
  onAction(button: DetailButton): void;
  openAgreement(): void;
  qrCodeUrl(): string | undefined;
  retryDetail(): void;
  /**
   * Comes from the `State` base class; the page state does not declare it. The view uses it for
   * the back button of the failure page.
   */
  pop(result?: unknown): boolean;
}

type S = WaybillDetailHost;

const text = (v: string | undefined) => v ?? '';
/**
 * Tests for undefined rather than falsiness, so a weight of 0 is still written as a number and
 * only a missing one is blank.
 */
const num = (v: JsonNumber | undefined) => (v === undefined ? '' : numberText(v));

// ---- building blocks ------------------------------------------------------------------------------

function commonItem(
  s: S,
  marker: string,
  place: string,
  addr: string,
  org: string,
  contact: string,
  phone: string | undefined,
  name: string,
): ReactElement {
  // The phone icon is drawn even without a number, because `_launchURL` ignores a missing or empty
  // one. `phone` is passed apart from `contact`, which is display text and cannot be dialled.
  return (
    <div className="wd-place" data-testid={name}>
      <img className="wd-marker" src={resolveImage(marker)} alt="" />
      <div className="wd-place-text">
        <div className="wd-place-line">{place}</div>
        <div>{addr}</div>
        <div>{org}</div>
        <div>{contact}</div>
      </div>
      <img
        className="wd-phone"
        src={resolveImage('assets/images/phone.png')}
        alt="拨打电话"
        role="button"
        onClick={() => s._launchURL(phone)}
      />
    </div>
  );
}

/**
 * Without a province the whole line is empty, even if the city is known. With one, missing parts
 * still leave their separators: a province alone ends in two spaces.
 */
const placeLine = (province?: string, city?: string, county?: string) =>
  province === undefined ? '' : `${province} ${text(city)} ${text(county)}`;

/**
 * Without a name the phone number is not shown either, though the icon beside it still dials it.
 */
const contactLine = (name?: string, phone?: string) => (name === undefined ? '' : `${name} ${text(phone)}`);

// ---- sections -------------------------------------------------------------------------------------

function consignorCompany(s: S) {
  return <div className="wd-consignor">运单托运方: {text(s.detailContent?.consignOrgName)}</div>;
}

function companyMessage(s: S) {
  const w = s.detailContent;
  // An empty result means there is no picture for this status, and the image is then left out
  // below.
  const status = _statusImage(w?.waybillStatus);
  return (
    <div className="wd-route">
      <div className="wd-route-line" />
      {commonItem(
        s,
        'assets/images/f.png',
        placeLine(w?.loadingProvinceName, w?.loadingCityName, w?.loadingCountyName),
        text(w?.loadingAddr),
        text(w?.loadingOrgName),
        contactLine(w?.loadingUserFullName, w?.loadingUserPhone),
        w?.loadingUserPhone,
        'loading-place',
      )}
      <div className="wd-divider wd-indent" />
      {commonItem(
        s,
        'assets/images/z.png',
        placeLine(w?.unloadingProvinceName, w?.unloadingCityName, w?.unloadingCountyName),
        text(w?.unloadingAddr),
        text(w?.unloadingOrgName),
        contactLine(w?.unloadingUserFullName, w?.unloadingUserPhone),
        w?.unloadingUserPhone,
        'unloading-place',
      )}
      {status === '' ? null : <img className="wd-status" src={resolveImage(status)} alt={w?.waybillStatus} />}
    </div>
  );
}

function contentList(s: S) {
  // `priceText` reads fields of the record, so it is called only once there is one. The payment
  // row appears for finished waybills only; one without a payment status is looked up as
  // "uncreated", which the table words as "待支付".
  const w = s.detailContent;
  return (
    <div className="wd-block">
      {contentLi('运单号', text(w?.waybillNo))}
      {contentLi('车牌号', text(w?.truckLicenseNo))}
      {contentLi('运价', w ? priceText(w) : '')}
      {contentLi('货物', text(w?.goodsName))}
      {contentLi('原始客户', text(w?.originalConsignOrgName))}
      {w?.waybillStatus === 'finish'
        ? contentLi('支付状态', wordOf(s.payStatusNames, w.settlePaymentPayStatus ?? 'uncreated'))
        : null}
    </div>
  );
}

function sendInformation(s: S) {
  const w = s.detailContent;
  return (
    <div className="wd-block">
      {contentLi('发货时间', text(w?.loadingTime))}
      {contentLi('发货重量', num(w?.loadingGoodsWeight))}
      {contentLi('发货体积', num(w?.loadingGoodsVolume))}
      {contentLi('发货件数', num(w?.loadingGoodsNum))}
      {contentLi(
        '发货凭证',
        <Thumbs onOpen={(url) => s._previewImage(url)} urls={s.loadingImageUrls} name="loading-photos" />,
      )}
    </div>
  );
}

function receiveInformation(s: S) {
  const w = s.detailContent;
  // Drawn for every status, so a waybill not yet unloaded shows these labels with whatever values
  // its record has.
  return (
    <div className="wd-block wd-block-top">
      {contentLi('收货时间', text(w?.unloadingTime))}
      {contentLi('收货重量', num(w?.unloadingGoodsWeight))}
      {contentLi('收货体积', num(w?.unloadingGoodsVolume))}
      {contentLi('收货件数', num(w?.unloadingGoodsNum))}
      {contentLi(
        '收货凭证',
        <Thumbs onOpen={(url) => s._previewImage(url)} urls={s.unloadingImageUrls} name="unloading-photos" />,
      )}
    </div>
  );
}

function erCode(s: S) {
  // Undefined without a record or waybill number; the picture is then left out while the caption
  // stays.
  const url = s.qrCodeUrl();
  return (
    <div className="wd-qr">
      {url === undefined ? null : (
        <GatewayImage className="wd-qr-img" src={url} alt="运单二维码" data-testid="qr-code" />
      )}
      <div className="wd-qr-caption">扫描二维码读取运单号</div>
    </div>
  );
}

function _agreementMessage(s: S) {
  // The name is empty until the stored settings are read. The link itself is built at the tap,
  // from the settings and record held then, and a refused address ends in a toast.
  return (
    <div className="wd-agreement">
      已同意
      <span className="wd-link" role="link" onClick={() => s.openAgreement()}>
        {` <<${s.agreementName}>> (点击查看)`}
      </span>
    </div>
  );
}

function commonContent(s: S) {
  // Evaluations show only for a finished waybill, although their load starts with the page. The
  // insurance block depends on the insurance section's own `insuredType`, not on the record.
  const status = s.detailContent?.waybillStatus;
  return (
    <>
      {headerTitle('基本信息')}
      {contentList(s)}
      {headerTitle('收发信息')}
      {sendInformation(s)}
      {receiveInformation(s)}
      {status === 'finish' ? (
        <>
          {headerTitle('评价信息')}
          <EvaluationSectionView s={s.evaluation} />
        </>
      ) : null}
      {s.insurance.insuredType === 'driverInsured' ? (
        <>
          {headerTitle('货运险信息')}
          <InsuranceSectionView s={s.insurance} detail={s.detailContent} />
        </>
      ) : null}
      {headerTitle('留言信息')}
      <MessageSectionView s={s.messages} />
      {erCode(s)}
      {_agreementMessage(s)}
    </>
  );
}

function ActionBar({ s }: { s: S }) {
  // For a waybill in transit, not settled and not held back, the actions cancel and loading give
  // "装货", the cancel button, then "装货补录". The key joins kind and text, so two entries of one kind
  // with different names stay distinct.
  const buttons = s._actionButtonList();
  if (buttons.length === 0) return null;
  return (
    <div className="wd-bar" data-testid="action-bar">
      {buttons.map((b) => (
        <button
          type="button"
          key={`${b.kind}-${b.text}`}
          className={b.primary ? 'wd-button wd-button-main' : 'wd-button'}
          onClick={() => s.onAction(b)}
        >
          {b.text}
        </button>
      ))}
    </div>
  );
}

export function WaybillDetailView({ state: s }: { state: S }) {
  // A held record wins over failure words. The refusal text is recognised by comparing the words
  // themselves, and it gets no retry. Retrying clears `loadWords`, so the next render takes the
  // normal layout below, with blank sections under the loading state.
  if (s.loadWords !== undefined && !s.detailContent)
    return (
      <PageFrame name="WaybillDetailPage" title="运单详情" loading={s.isLoading} busyText="正在加载">
        <LoadFailed
          words={s.loadWords}
          onBack={() => s.pop()}
          onRetry={s.loadWords === DETAIL_LOAD_TEXTS.notShown ? undefined : () => s.retryDetail()}
        />
      </PageFrame>
    );
  // The sections are called as plain functions, not mounted as components. A hook inside one would
  // belong to this component and, after the early return above, would run on some renders only;
  // `ActionBar` is a real component. `loading` follows the detail load, `busy` a posted action.
  return (
    <PageFrame
      name="WaybillDetailPage"
      title="运单详情"
      loading={s.isLoading}
      busy={s.actions.posting}
      busyText="正在加载"
    >
      <div className="wd-page">
        <div className="wd-scroll">
          {consignorCompany(s)}
          {companyMessage(s)}
          {commonContent(s)}
        </div>
        <ActionBar s={s} />
      </div>
    </PageFrame>
  );
}
