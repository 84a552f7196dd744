// The waybill detail ("运单详情"): one waybill in full — route, loading and unloading with their
// photos, the evaluations, the cargo insurance, the messages, the QR code of its number and the
// agreement — with the server-given actions in a bar at the bottom.
import type { ReactElement } from 'react';
import { State, useStateObject } from '@/common/state';
import { lazyPage } from '@/common/lazy_page';
import { oneTap } from '@/common/tap_once';
import { query } from '@/common/address';
import { contentList, contentMap } from '@/common/reply';
import { getAjaxOutcome, getAjaxStrOutcome, postAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { failureWords } from '@/common/failure_words';
import { DETAIL_LOAD_TEXTS } from './waybill_detail_common';
import { endpoint, servicePath } from '@/config/service_url';
import { WaybillDetailContent, WaybillDetailPageMode } from '@/mode/waybill_detail_mode';
import { launchOrThrow } from '@/platform/launcher';
import { print, printError } from '@/platform/print';
import { WaybillActions } from './waybill_actions';
import {
  agreementLink,
  agreementToOpen,
  detailActionButtons,
  nowText,
  payStatusNames,
  priceText,
  readWaybillSettings,
} from './waybill_list_common';
import { imageUrlOf, type DetailButton, type DetailHost, type PhotoKind } from './waybill_detail_common';
import { EvaluationSection } from './waybill_detail_evaluation';
import { InsuranceSection } from './waybill_detail_insurance';
import { MessageSection } from './waybill_detail_messages';
import { WaybillDetailView, type WaybillDetailHost } from './waybill_detail_view';

const SupplementCollectionAndDeliveryPage = lazyPage(() =>
  import('./supplement_collection_and_delivery_page').then((m) => m.SupplementCollectionAndDeliveryPage),
);
const ShowMapPageBody = lazyPage(() => import('./amap_page').then((m) => m.ShowMapPageBody));
const FullScreenWrapper = lazyPage(() =>
  import('@/common/fullScreenWrapper').then((m) => m.FullScreenWrapper),
);

/** The execution-mode query: the first page of current waybills, as the waybills tab asks for it. */
const CURRENT_FIRST_PAGE =
  '?page=1&size=10&waybillStatus=unloading,going&sort_driverConfirmStatus=asc&sort_id=desc';

// ---- the state ------------------------------------------------------------------------------------

export interface WaybillDetailWidget {
  code: string;
}

export class _WaybillDetailPageState
  extends State<WaybillDetailWidget>
  implements DetailHost, WaybillDetailHost
{
  isLoading = false;
  detailContent: WaybillDetailContent | undefined;
  loadingImageUrls: string[] = [];
  unloadingImageUrls: string[] = [];
  waybillActions: unknown[] = [];
  agreementName = '';
  agreementUrl = '';
  coreOrgFullName = '';
  executionMode = false;
  executionAllowed = false;
  readonly payStatusNames = payStatusNames;

  /** Accept, refuse, cancel, the pickup page; their guard holds every tap of the page. */
  readonly actions = new WaybillActions(this, () => {
    this.setState(() => (this.isLoading = true));
    this._reload();
  });
  readonly evaluation = new EvaluationSection(this);
  readonly insurance = new InsuranceSection(this);
  readonly messages = new MessageSection(this);

  /** Why the waybill is not shown, when its detail did not load. */
  loadWords: string | undefined;
  private _detailSeq = 0;
  /** Photo replies of an earlier detail load are dropped. */
  private _photoLoad = 0;

  get code(): string {
    return this.widget.code;
  }

  /** "重新加载" after a detail that did not load. */
  retryDetail(): void {
    this.setState(() => {
      this.isLoading = true;
      this.loadWords = undefined;
    });
    this._getWaybillDetailInfo().catch(printError('_getWaybillDetailInfo'));
  }

  override initState(): void {
    this.isLoading = true;
    this._getUrlMessage().catch(printError('_getUrlMessage'));
    this._getWaybillDetailInfo().catch(printError('_getWaybillDetailInfo'));
    this.messages.load();
    this.evaluation.load();
    this.insurance.load();
  }

  override dispose(): void {
    this.evaluation.dispose();
    this.detailContent = undefined;
    this.loadingImageUrls = [];
    this.unloadingImageUrls = [];
    this.waybillActions = [];
    this.agreementName = '';
    this.agreementUrl = '';
    this.coreOrgFullName = '';
    this.isLoading = false;
  }

  // ---- settings and the record ------------------------------------------------------------------

  async _getUrlMessage(): Promise<void> {
    const s = await this.alive(readWaybillSettings());
    this.setState(() => {
      this.agreementName = s.agreementName;
      this.agreementUrl = s.agreementUrl;
      this.coreOrgFullName = s.coreOrgFullName;
      this.executionMode = s.executionMode;
    });
    if (this.executionMode) await this._getWaybillList();
  }

  async _getWaybillDetailInfo(): Promise<void> {
    const seq = ++this._detailSeq;
    const out = await this.alive(
      getAjaxStrOutcome(endpoint('waybillDetail', { code: this.code }), '', this.context),
    );
    if (seq !== this._detailSeq) return;
    this.setState(() => (this.isLoading = false));
    const record = WaybillDetailPageMode.read(acceptedReply(out))?.content;
    if (!record) {
      // someone else's waybill or one the gateway does not know: a refusal; else the words of the failure
      const words =
        out.kind === 'refused' && out.code === 403
          ? DETAIL_LOAD_TEXTS.notShown
          : (failureWords(out, { fallback: DETAIL_LOAD_TEXTS.failed }) ?? DETAIL_LOAD_TEXTS.failed);
      if (!this.detailContent) this.setState(() => (this.loadWords = words));
      return;
    }
    if (this.loadWords !== undefined) this.setState(() => (this.loadWords = undefined));
    const load = ++this._photoLoad;
    if (record?.loadingAttachment !== undefined) {
      this.loadingImageUrls = [];
      for (const piece of record.loadingAttachment.split(':')) this._lookUp(piece, 'loading', load);
    }
    if (record?.unloadingAttachment !== undefined) {
      this.unloadingImageUrls = [];
      for (const piece of record.unloadingAttachment.split(':')) this._lookUp(piece, 'unloading', load);
    }
    this._getActionList(this.code).catch(printError('_getActionList'));
    this.setState(() => (this.detailContent = record));
  }

  private _lookUp(resourceCode: string, kind: 'loading' | 'unloading', load: number): void {
    this._getImageUrl(resourceCode, kind, load).catch(printError('_getImageUrl'));
  }

  /** A loading or unloading photo of the detail load `load`; a reply for an earlier load is dropped. */
  async _getImageUrl(
    resourceCode: string,
    kind: Exclude<PhotoKind, 'leaveMessage'>,
    load: number,
  ): Promise<void> {
    const url = await this.alive(imageUrlOf(resourceCode, this.context));
    if (url === undefined || load !== this._photoLoad) return;
    this.setState(() => {
      if (kind === 'loading') this.loadingImageUrls = [...this.loadingImageUrls, url];
      else this.unloadingImageUrls = [...this.unloadingImageUrls, url];
    });
  }

  // ---- actions ---------------------------------------------------------------------------------------

  async _getActionList(code: string): Promise<void> {
    const out = await this.alive(
      postAjaxOutcome('actionList', { type: 'driverApi', businessCodeList: code }, this.context),
    );
    const reply = acceptedReply(out);
    if (reply === undefined) return;
    const map = contentMap(reply);
    const list = map && Object.prototype.hasOwnProperty.call(map, code) ? map[code] : undefined;
    if (Array.isArray(list)) print('运单操作', list);
    this.setState(() => (this.waybillActions = Array.isArray(list) ? list : []));
  }

  /** Under execution mode: may this waybill be accepted, loaded or unloaded? */
  async _getWaybillList(): Promise<void> {
    const out = await this.alive(getAjaxOutcome('waybillList', CURRENT_FIRST_PAGE, this.context));
    const rows = contentList(acceptedReply(out));
    if (!rows || rows.length === 0) return;
    const first = rows[0];
    this.setState(
      () => (this.executionAllowed = first.driverConfirmStatus === 'none' || first.code === this.code),
    );
  }

  /** The bar, from the top: the forward actions, refuse and cancel, then what the waybill's state offers. */
  _actionButtonList(): DetailButton[] {
    const hold = this.executionMode && !this.executionAllowed;
    const buttons: DetailButton[] = detailActionButtons(this.waybillActions, hold);
    const w = this.detailContent;
    if (!w) return buttons;
    const settled = w.settleStatus === 'pass';
    if ((w.waybillStatus === 'going' || w.waybillStatus === 'finish') && !settled)
      buttons.push({ kind: 'supplement', text: '装货补录', primary: false });
    if (w.waybillStatus === 'finish' && !settled)
      buttons.push({ kind: 'unloadingSupplement', text: '卸货补录', primary: false });
    if (w.waybillStatus === 'finish') buttons.push({ kind: 'track', text: '查看轨迹', primary: false });
    return buttons;
  }

  onAction(button: DetailButton): void {
    this.actions.run(`运单操作 ${button.kind}`, () => this._runAction(button));
  }

  private async _runAction(button: DetailButton): Promise<void> {
    const code = this.code;
    const w = this.detailContent;
    switch (button.kind) {
      case 'cancel':
        return this.actions.cancel(code);
      case 'reject':
        return this.actions.refuse(code);
      case 'accept':
        return this.actions.accept(code, {
          isPlatform: w?.scheduleType === 'platform',
          truckLicenseNo: w?.truckLicenseNo,
          goodsName: w?.goodsName,
          price: w ? priceText(w) : '',
          originalConsignOrgName: w?.originalConsignOrgName,
          agreementName: this.agreementName,
          agreementLink: this.agreementLinkText(),
        });
      case 'loading':
      case 'unloading':
        if (button.kind === 'loading') print('装货');
        if (await this.actions.openStep(code, button.kind)) {
          this.setState(() => (this.isLoading = true));
          this._reload();
        }
        return;
      case 'supplement':
      case 'unloadingSupplement':
        await this.open(
          <SupplementCollectionAndDeliveryPage code={code} type={button.kind === 'supplement' ? 0 : 1} />,
        );
        return;
      case 'track':
        await this._openTrack();
        return;
    }
  }

  private async _openTrack(): Promise<void> {
    const w = this.detailContent;
    if (!w) return;
    await this.open(
      <ShowMapPageBody
        truckLicenseNo={w.truckLicenseNo ?? ''}
        platformDriverCode={w.platformDriverCode ?? ''}
        points={{
          loadingAddrLon: w.loadingLongitude,
          loadingAddrLat: w.loadingLatitude,
          unloadingAddrLon: w.unloadingLongitude,
          unloadingAddrLat: w.unloadingLatitude,
        }}
        loadingTime={w.loadingTime ?? ''}
        unloadingTime={w.unloadingTime ?? nowText()}
      />,
    );
  }

  /** The record, its photos and its actions again; the other sections stay. */
  private _reload(): void {
    this.setState(() => (this.detailContent = undefined));
    this._getWaybillDetailInfo().catch(printError('_getWaybillDetailInfo'));
  }

  // ---- taps on the sections ---------------------------------------------------------------------------

  /** Dials `phone`; a missing number does nothing, a failure is only printed. */
  _launchURL(phone: string | undefined): void {
    if (phone === undefined || phone === '') return;
    launchOrThrow(`tel:${phone}`).catch(printError('拨号'));
  }

  /** Opens a photo full screen; a double tap opens it once. */
  readonly _previewImage = oneTap((url: string): void => {
    this.open(<FullScreenWrapper imageProvider={url} alignment="center" />).catch(
      printError('_previewImage'),
    );
  });

  /** The agreement address of this waybill; undefined for an address that is not http or https. */
  agreementLinkText(): string | undefined {
    const w = this.detailContent;
    return agreementLink(this.agreementUrl, this.coreOrgFullName, {
      driverFullName: w?.driverFullName,
      driverIdentityNumber: w?.driverIdentityNumber,
      driverPhone: w?.driverPhone,
    });
  }

  openAgreement(): void {
    const link = agreementToOpen(this.agreementLinkText());
    if ('refused' in link) {
      print('协议地址无效', this.agreementUrl);
      this.toast(link.refused);
      return;
    }
    launchOrThrow(link.url).catch(printError('打开协议'));
  }

  /** The QR picture of the waybill number; none without a record or a number. */
  qrCodeUrl(): string | undefined {
    const no = this.detailContent?.waybillNo;
    if (no === undefined || no === '') return undefined;
    return servicePath.qrCodeImage + query({ value: no });
  }
}

// ---- the page ---------------------------------------------------------------------------------------------

export function WaybillDetailPage({ code }: WaybillDetailWidget): ReactElement {
  const s = useStateObject(() => new _WaybillDetailPageState(), { code });
  return <WaybillDetailView state={s} />;
}
