// The waybill detail ("运单详情"): one waybill in full — route, loading and unloading with their
// photos, the evaluations, the cargo insurance, the messages, the QR code of its number and the
// agreement — with the server-given actions in a bar at the bottom.
import type { ReactElement } from 'react';
import { State, useStateObject } from '@/common/state';
import { lazyPage } from '@/common/lazy_page';
import { path, query } from '@/common/address';
import { PrefKeys } from '@/common/util';
import { readPrefMap } from '@/common/prefs';
import { contentList, contentMap, isOk } from '@/common/reply';
import { asCode, asNumberValue, asText, isJsonMap, type JsonMap } from '@/common/values';
import { getAjax, getAjaxStr, postAjax, postAjaxStr } from '@/common/service_method';
import { serviceUrl, type ServiceKey } from '@/config/service_url';
import { showMyCupertinoDialog } from '@/components/show_modal';
import { showOverlay, type OverlayHandle } from '@/components/overlay';
import { WaybillDetailContent, WaybillDetailPageMode } from '@/mode/waybill_detail_mode';
import type { BuildContext } from '@/platform/navigator';
import { launchOrThrow } from '@/platform/launcher';
import { print, printError } from '@/platform/print';
import { TextEditingController } from '@/widget/text_editing_controller';
import { showRecpitDialog, type RecpitDialog } from './waybill_page';
import {
  agreementLink,
  detailActionButtons,
  nowText,
  payStatusNames,
  priceText,
  readWaybillSettings,
  type ActionButton,
} from './waybill_list_common';
import { AssessDialogView, WaybillDetailView } from './waybill_detail_view';

const CollectionAndDeliveryPage = lazyPage(() =>
  import('./collection_and_delivery_page').then((m) => m.CollectionAndDeliveryPage),
);
const SupplementCollectionAndDeliveryPage = lazyPage(() =>
  import('./supplement_collection_and_delivery_page').then((m) => m.SupplementCollectionAndDeliveryPage),
);
const InsurancePage = lazyPage(() => import('./insurance_page').then((m) => m.InsurancePage));
const AddLeavingMessagePage = lazyPage(() =>
  import('./add_leaving_message_page').then((m) => m.AddLeavingMessagePage),
);
const ShowMapPageBody = lazyPage(() => import('./amap_page').then((m) => m.ShowMapPageBody));
const FullScreenWrapper = lazyPage(() =>
  import('@/common/fullScreenWrapper').then((m) => m.FullScreenWrapper),
);

/** The execution-mode query: the first page of current waybills, as the waybills tab asks for it. */
const CURRENT_FIRST_PAGE =
  '?page=1&size=10&waybillStatus=unloading,going&sort_driverConfirmStatus=asc&sort_id=desc';

export type PhotoKind = 'loading' | 'unloading' | 'leaveMessage';

/** A button of the bar: a server-given action, or one the waybill's state gives. */
export interface DetailButton {
  kind: ActionButton['kind'] | 'unloadingSupplement' | 'track';
  text: string;
  primary: boolean;
}

/** One message on the waybill, with its cut time and the photo addresses found so far. */
export interface LeaveMessage {
  code: string;
  creatorUserCode?: string;
  creatorUsername: string;
  createTime?: string;
  messageContent: string;
  resourceCode?: string;
  /** `createTime` to the minute. */
  createTimes: string;
  leaveMessageUrl: string[];
}

/** A dimension the driver rates the consignor on; `score` is the dialog's, 0 to 5. */
export interface EvaluationSetting {
  id: unknown;
  evalutionDimension: string;
  /** Percent. */
  evalutionWeightCoefficient: number;
  score: number;
}

/** One line of a shown evaluation: the dimension and its filled and empty stars. */
export interface DimensionRow {
  name: string;
  num: number;
  noNum: number;
}

export interface EvaluationRecord {
  /** "" when none was given, otherwise one decimal ("4.3"). */
  evaluationScore: string;
  description?: string;
  evaluationScoreDTO: string;
  evaluationContentDTO?: string;
}

export interface AssessResult {
  totalScore: number;
  evaluationContentDTO: string;
  evalutionDimensionRecordDTO: string;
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

// ---- evaluation values --------------------------------------------------------------------------

/** A score rounded to one decimal, halves up, written with one decimal; "" for none. */
export function scoreText(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  const n = asNumberValue(v);
  if (n === undefined) return '';
  return oneDecimal(n);
}

/** One decimal, halves up (4.25 → "4.3", 0 → "0.0"). */
export function oneDecimal(n: number): string {
  // The nudge keeps 4.35, stored as 4.3499…, from rounding down.
  return (Math.round(n * 10 + 1e-9) / 10).toFixed(1);
}

/** The rows of a dimension text (a JSON object of scores); a text that is no such object gives none. */
export function dimensionRows(text: unknown): DimensionRow[] {
  if (typeof text !== 'string' || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    print('评价维度无法解析', text);
    return [];
  }
  if (!isJsonMap(parsed)) return [];
  const rows: DimensionRow[] = [];
  for (const [name, score] of Object.entries(parsed)) {
    if (typeof score !== 'number' || !Number.isFinite(score)) continue;
    // A score outside 0..5 draws at most five stars.
    const s = Math.min(5, Math.max(0, score));
    rows.push({ name, num: Math.ceil(s), noNum: Math.ceil(5 - s) });
  }
  return rows;
}

/** The settings reply's items the dialog can show; each starts at 0. */
function readSettings(list: JsonMap[]): EvaluationSetting[] {
  return list.map((item) => ({
    id: item.id,
    evalutionDimension: asText(item.evalutionDimension) ?? '',
    evalutionWeightCoefficient: asNumberValue(item.evalutionWeightCoefficient) ?? 0,
    score: 0,
  }));
}

const sameId = (a: unknown, b: unknown) =>
  a === b || (a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b));

// ---- messages -------------------------------------------------------------------------------------

function readMessage(entry: JsonMap): LeaveMessage {
  const createTime = asText(entry.createTime);
  return {
    code: asCode(entry.code) ?? '',
    creatorUserCode: asCode(entry.creatorUserCode),
    creatorUsername: asText(entry.creatorUsername) ?? '',
    createTime,
    messageContent: asText(entry.messageContent) ?? '',
    resourceCode: asText(entry.resourceCode),
    createTimes: createTime === undefined ? '' : createTime.slice(0, 16),
    leaveMessageUrl: [],
  };
}

// ---- the state ------------------------------------------------------------------------------------

export interface WaybillDetailWidget {
  code: string;
}

export class _WaybillDetailPageState extends State<WaybillDetailWidget> {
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

  // evaluation
  evaluationSettings: EvaluationSetting[] = [];
  evaluationRecord: EvaluationRecord | undefined;
  receivedEvaluationRows: DimensionRow[] = [];
  givenEvaluationRows: DimensionRow[] = [];
  assessDialog: AssessDialog | undefined;
  /** One evaluation post at a time, held until its dialog has closed. */
  readonly evaluation = this.busyGuard();

  // insurance and messages
  insuredType = '';
  insuranceInfo: JsonMap = {};
  messageList: LeaveMessage[] = [];
  readonly insuranceStatusNames = insuranceStatusNames;
  readonly unitNames = unitNames;
  /** The driver's user code: "删除留言" shows on his own messages only. */
  userCode: string | undefined;

  /** One tap at a time: a page opened from here, a confirmation, a post. */
  readonly action = this.busyGuard();
  /** The confirm dialog of a refuse, cancel or message delete while it is open. */
  confirmDialog: OverlayHandle<unknown> | undefined;
  recpitDialog: RecpitDialog | undefined;

  private _detailSeq = 0;
  /** Photo replies of an earlier detail load or message list are dropped. */
  private _photoLoad = 0;
  private _messageLoad = 0;

  get code(): string {
    return this.widget.code;
  }

  override initState(): void {
    this.isLoading = true;
    this._getUrlMessage().catch(printError('_getUrlMessage'));
    this._getWaybillDetailInfo().catch(printError('_getWaybillDetailInfo'));
    this._getLeaveMessageList().catch(printError('_getLeaveMessageList'));
    this._getEvaluationRecord().catch(printError('_getEvaluationRecord'));
    this._getEvaluationSetting().catch(printError('_getEvaluationSetting'));
    this._getInsuranceType().catch(printError('_getInsuranceType'));
    this._readUser().catch(printError('loginInfo'));
  }

  override dispose(): void {
    this.assessDialog?.handle.close();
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
    const s = await readWaybillSettings();
    if (!this.mounted) return;
    this.setState(() => {
      this.agreementName = s.agreementName;
      this.agreementUrl = s.agreementUrl;
      this.coreOrgFullName = s.coreOrgFullName;
      this.executionMode = s.executionMode;
    });
    if (this.executionMode) await this._getWaybillList();
  }

  private async _readUser(): Promise<void> {
    const login = await readPrefMap(PrefKeys.loginInfo);
    const userCode = asCode(login?.userCode);
    if (userCode !== undefined) this.setState(() => (this.userCode = userCode));
  }

  async _getWaybillDetailInfo(): Promise<void> {
    const seq = ++this._detailSeq;
    const reply = await getAjaxStr(
      serviceUrl + path`/driver-api/driver-api/waybill/detail/${this.code}`,
      '',
      this.context,
    );
    if (!this.mounted || seq !== this._detailSeq) return;
    this.setState(() => (this.isLoading = false));
    if (reply === undefined) return;
    const mode = WaybillDetailPageMode.read(reply);
    if (!mode || !isOk(mode)) return;
    const record = mode.content;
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

  private _lookUp(resourceCode: string, kind: PhotoKind, load: number, messageCode?: string): void {
    this._getImageUrl(resourceCode, kind, load, messageCode).catch(printError('_getImageUrl'));
  }

  /**
   * One picture's address, filed by kind: a loading or unloading photo of the detail load `load`,
   * or a photo of the message `messageCode` of the message list `load`. A reply for a list that
   * has been reloaded since is dropped.
   */
  async _getImageUrl(
    resourceCode: string,
    kind: PhotoKind,
    load: number,
    messageCode?: string,
  ): Promise<void> {
    const reply = await getAjaxStr(
      serviceUrl + path`/waybill/fw/image/${resourceCode}/get`,
      '',
      this.context,
    );
    if (!this.mounted) return;
    const content = contentMap(reply);
    if (!content || asText(content.resourceCode) === '' || content.resourceCode === undefined) return;
    const list = content.thumbnailList;
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    const url = isJsonMap(first) ? asText(first.url) : undefined;
    if (url === undefined || url === '') return;
    print('图片地址', url);
    if (kind === 'leaveMessage') {
      if (load !== this._messageLoad) return;
      this.setState(() => {
        this.messageList = this.messageList.map((m) =>
          m.code === messageCode ? { ...m, leaveMessageUrl: [...m.leaveMessageUrl, url] } : m,
        );
      });
      return;
    }
    if (load !== this._photoLoad) return;
    this.setState(() => {
      if (kind === 'loading') this.loadingImageUrls = [...this.loadingImageUrls, url];
      else this.unloadingImageUrls = [...this.unloadingImageUrls, url];
    });
  }

  // ---- actions ---------------------------------------------------------------------------------------

  async _getActionList(code: string): Promise<void> {
    const reply = await postAjax('actionList', { type: 'driverApi', businessCodeList: code }, this.context);
    if (!this.mounted || reply === undefined) return;
    const map = contentMap(reply);
    const list = map && Object.prototype.hasOwnProperty.call(map, code) ? map[code] : undefined;
    if (Array.isArray(list)) print('运单操作', list);
    this.setState(() => (this.waybillActions = Array.isArray(list) ? list : []));
  }

  /** Under execution mode: may this waybill be accepted, loaded or unloaded? */
  async _getWaybillList(): Promise<void> {
    const reply = await getAjax('waybillList', CURRENT_FIRST_PAGE, this.context);
    if (!this.mounted) return;
    const rows = contentList(reply);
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
    this.action
      .run(() => this._runAction(button), printError(`运单操作 ${button.kind}`))
      .catch(printError('onAction'));
  }

  private async _runAction(button: DetailButton): Promise<void> {
    const code = this.code;
    switch (button.kind) {
      case 'cancel':
        return this._bindCancelWaybill(code);
      case 'reject':
        return this._bindRefuseWaybill(code);
      case 'accept':
        return this._bindWaybillAccept(code);
      case 'loading':
      case 'unloading': {
        if (button.kind === 'loading') print('装货');
        const type = button.kind === 'loading' ? 0 : 1;
        const result = await this.open(<CollectionAndDeliveryPage code={code} type={type} />);
        if (result === button.kind && this.mounted) {
          this.setState(() => (this.isLoading = true));
          this._reload();
        }
        return;
      }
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

  async _bindCancelWaybill(code: string): Promise<void> {
    if (await this._confirm('确认要取消该运单吗?')) await this._post('waybillCancel', code);
  }

  async _bindRefuseWaybill(code: string): Promise<void> {
    if (await this._confirm('确认要拒绝该运单吗?')) await this._post('waybillRefuse', code);
  }

  async _bindWaybillAccept(code: string): Promise<void> {
    const w = this.detailContent;
    const dialog = showRecpitDialog(
      this.context,
      w?.scheduleType === 'platform',
      w?.truckLicenseNo,
      w?.goodsName,
      w ? priceText(w) : '',
      w?.originalConsignOrgName,
      this.agreementName,
      this.agreementLinkText(),
    );
    this.setState(() => (this.recpitDialog = dialog));
    const answer = await dialog.handle.result;
    this.setState(() => (this.recpitDialog = undefined));
    if (answer?.key === 'confirm') await this._post('waybillAccepy', code);
  }

  private async _confirm(message: string): Promise<boolean> {
    if (!this.mounted) return false;
    const dialog = showMyCupertinoDialog(this.context, message);
    this.setState(() => (this.confirmDialog = dialog));
    const answer = await dialog.result;
    this.setState(() => (this.confirmDialog = undefined));
    return answer === 'confirm';
  }

  /** An action's post under the overlay; on 200 the overlay stays until the reload's detail reply. */
  private async _post(key: ServiceKey, code: string): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => (this.isLoading = true));
    let reply: unknown;
    try {
      reply = await postAjax(key, { code, driverConfirmTime: nowText() }, this.context);
    } catch (e) {
      this.setState(() => (this.isLoading = false));
      throw e;
    }
    if (!this.mounted) return;
    if (isOk(reply)) this._reload();
    else this.setState(() => (this.isLoading = false));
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

  _previewImage(url: string): void {
    this.open(<FullScreenWrapper imageProvider={url} alignment="center" />).catch(
      printError('_previewImage'),
    );
  }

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
    const link = this.agreementLinkText();
    if (link === undefined) {
      print('协议地址无效', this.agreementUrl);
      return;
    }
    launchOrThrow(link).catch(printError('打开协议'));
  }

  /** The QR picture of the waybill number; none without a record or a number. */
  qrCodeUrl(): string | undefined {
    const no = this.detailContent?.waybillNo;
    if (no === undefined || no === '') return undefined;
    return serviceUrl + '/driver-api/driver-api/generate_qr_code/string' + query({ value: no });
  }

  // ---- evaluation -------------------------------------------------------------------------------------

  async _getEvaluationSetting(): Promise<void> {
    const reply = await getAjax('platformEvaluationSettings', '?evaluationType=dto', this.context);
    if (!this.mounted || !isOk(reply)) return;
    const list = contentList(reply) ?? [];
    this.setState(() => (this.evaluationSettings = readSettings(list)));
  }

  async _getEvaluationRecord(): Promise<void> {
    const reply = await getAjaxStr(
      serviceUrl + path`/waybill/member/member_evaluation_record/${this.code}/get`,
      '',
      this.context,
    );
    if (!this.mounted || !isOk(reply)) return;
    const content = (reply as JsonMap).content;
    if (content !== undefined && content !== null && !isJsonMap(content)) return;
    const record = content ?? {};
    this.setState(() => {
      this.evaluationRecord = {
        evaluationScore: scoreText(record.evaluationScore),
        description: asText(record.description),
        evaluationScoreDTO: scoreText(record.evaluationScoreDTO),
        evaluationContentDTO: asText(record.evaluationContentDTO),
      };
      this.receivedEvaluationRows = dimensionRows(record.evalutionDimensionRecord);
      this.givenEvaluationRows = dimensionRows(record.evalutionDimensionRecordDTO);
    });
  }

  /** "评价" shows until the driver's own evaluation is on record. */
  get canEvaluate(): boolean {
    return (this.evaluationRecord?.evaluationScoreDTO ?? '') === '';
  }

  onEvaluate(): void {
    if (this.assessDialog && !this.assessDialog.handle.closed) return;
    const dialog = showAssessDialog(
      this.context,
      (result) => this._addEvaluationMessage(result),
      this.detailContent?.consignOrgName ?? '',
      this.evaluationSettings,
    );
    this.setState(() => (this.assessDialog = dialog));
    dialog.handle.result
      .then(() => {
        if (this.assessDialog === dialog) this.setState(() => (this.assessDialog = undefined));
      })
      .catch(printError('showAssessDialog'));
  }

  _addEvaluationMessage(result: AssessResult): void {
    const dialog = this.assessDialog;
    this.evaluation
      .run(async () => {
        const w = this.detailContent;
        const fields = {
          evaluationScoreDTO: result.totalScore,
          evaluationContentDTO: result.evaluationContentDTO,
          evalutionDimensionRecordDTO: result.evalutionDimensionRecordDTO,
          waybillCode: w?.code ?? '',
          waybillNo: w?.waybillNo ?? '',
          platformConsignOrgCode: w?.platformConsignOrgCode ?? '',
          consignOrgCode: w?.consignOrgCode ?? '',
          consignOrgName: w?.consignOrgName ?? '',
        };
        this.setState(() => (this.isLoading = true));
        let reply: unknown;
        try {
          reply = await postAjax('memberEvaluationRecordAdd', fields, this.context);
        } finally {
          this.setState(() => (this.isLoading = false));
        }
        if (!this.mounted || !isOk(reply)) return;
        this.toast('提交成功');
        // Held until the dialog has closed, so a tap meanwhile sends nothing.
        await new Promise<void>((resolve) => this.timeout(resolve, 1000));
        dialog?.handle.close();
        await this._getEvaluationRecord();
      }, printError('评价'))
      .catch(printError('_addEvaluationMessage'));
  }

  // ---- insurance ----------------------------------------------------------------------------------------

  async _getInsuranceType(): Promise<void> {
    const reply = await getAjaxStr(
      serviceUrl + path`/waybill/waybill/waybill_insurance_setting/${this.code}/getInfoBySettingCode`,
      '',
      this.context,
    );
    if (!this.mounted) return;
    if (contentMap(reply)?.insuredType !== 'driverInsured') return;
    this.setState(() => (this.insuredType = 'driverInsured'));
    await this._getInsuranceInfo();
  }

  async _getInsuranceInfo(): Promise<void> {
    const reply = await getAjaxStr(
      serviceUrl + path`/waybill/waybill/waybill_insurance/${this.code}/getInsuranceInfoByWaybillCode`,
      '',
      this.context,
    );
    if (!this.mounted || !isOk(reply)) return;
    const content = (reply as JsonMap).content;
    if (content !== undefined && content !== null && !isJsonMap(content)) return;
    this.setState(() => (this.insuranceInfo = content ?? {}));
  }

  get insuranceStatus(): string | undefined {
    return asText(this.insuranceInfo.insuranceStatus);
  }

  /** "投保": waiting for pickup, insured by the driver, and no valid policy. */
  get showsInsure(): boolean {
    const s = this.insuranceStatus;
    return (
      this.detailContent?.waybillStatus === 'unloading' &&
      this.insuredType === 'driverInsured' &&
      (s === undefined || s === 'uninsured' || s === 'fail' || s === 'retreat')
    );
  }

  onInsure(): void {
    this.action
      .run(async () => {
        const result = await this.open(<InsurancePage code={this.detailContent?.code ?? ''} />);
        if (result === 'success' && this.mounted) await this._getInsuranceType();
      }, printError('投保'))
      .catch(printError('onInsure'));
  }

  // ---- messages -------------------------------------------------------------------------------------------

  async _getLeaveMessageList(): Promise<void> {
    const reply = await getAjax('leaveMessageList', query({ waybillCode: this.code }), this.context);
    if (!this.mounted || !isOk(reply)) return;
    const content = (reply as JsonMap).content;
    if (content === undefined || content === null || (Array.isArray(content) && content.length === 0)) {
      this._messageLoad++;
      this.setState(() => (this.messageList = []));
      return;
    }
    if (!Array.isArray(content)) return;
    const messages = content.filter(isJsonMap).map(readMessage);
    const load = ++this._messageLoad;
    this.setState(() => (this.messageList = messages));
    for (const m of messages) {
      if (m.resourceCode === undefined) continue;
      for (const piece of m.resourceCode.split(':')) this._lookUp(piece, 'leaveMessage', load, m.code);
    }
  }

  /** "添加": until the waybill is settled and while it has fewer than five messages. */
  get showsAddMessage(): boolean {
    return this.detailContent?.settleStatus !== 'pass' && this.messageList.length <= 4;
  }

  /** "删除留言" on the driver's own messages only; the gateway refuses the others. */
  canDelete(m: LeaveMessage): boolean {
    return this.userCode !== undefined && m.creatorUserCode === this.userCode;
  }

  onAddMessage(): void {
    this.action
      .run(async () => {
        const result = await this.open(
          <AddLeavingMessagePage waybillCode={this.code} waybillNo={this.detailContent?.waybillNo ?? ''} />,
        );
        if (result === 'success' && this.mounted) await this._getLeaveMessageList();
      }, printError('留言'))
      .catch(printError('onAddMessage'));
  }

  onDeleteMessage(m: LeaveMessage): void {
    this.action
      .run(async () => {
        if (await this._confirm('确认删除该留言？')) await this._deleteLeaveMessage(m.code);
      }, printError('删除留言'))
      .catch(printError('onDeleteMessage'));
  }

  async _deleteLeaveMessage(code: string): Promise<void> {
    const reply = await postAjaxStr(
      serviceUrl + path`/waybill/waybill/waybill_leave_message/${code}/delete`,
      { code },
      this.context,
    );
    if (!this.mounted || !isOk(reply)) return;
    this.toast('删除成功');
    this.timeout(() => {
      this._getLeaveMessageList().catch(printError('_getLeaveMessageList'));
    }, 1000);
  }
}

// ---- the evaluation dialog ------------------------------------------------------------------------------

/** The dialog's own state: the stars it writes into the page's settings, the total and the comment. */
export class AssessDialog {
  total = 0;
  readonly comment = new TextEditingController('');
  handle!: OverlayHandle<void>;
  private _listeners = new Set<() => void>();
  private _version = 0;

  constructor(
    readonly consignorName: string,
    readonly settings: EvaluationSetting[],
    private readonly onSubmit: (result: AssessResult) => void,
  ) {
    for (const item of settings) item.score = 0;
    this.comment.addListener(() => this._changed());
  }

  subscribe = (l: () => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  getVersion = () => this._version;

  private _changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  /** Gives `stars` (0 to 5) to every item with the id of `item`, and works out the total again. */
  rate(item: EvaluationSetting, stars: number): void {
    const r = Math.min(5, Math.max(0, Math.round(stars)));
    for (const s of this.settings) if (sameId(s.id, item.id)) s.score = r;
    let total = 0;
    for (const s of this.settings) total += (s.score * s.evalutionWeightCoefficient) / 100;
    this.total = total;
    this._changed();
  }

  get totalText(): string {
    return oneDecimal(this.total);
  }

  result(): AssessResult {
    const dimensions: Record<string, number> = {};
    for (const s of this.settings) dimensions[s.evalutionDimension] = s.score;
    return {
      totalScore: this.total,
      evaluationContentDTO: this.comment.text,
      evalutionDimensionRecordDTO: JSON.stringify(dimensions),
    };
  }

  /** "提交": nothing while the total is 0; the page closes the dialog once the post succeeded. */
  submit(): void {
    if (this.handle.closed || !(this.total > 0)) return;
    this.onSubmit(this.result());
  }

  cancel(): void {
    this.handle.close();
  }
}

/** Opens the evaluation dialog over the page and returns at once; `onSubmit` hears each "提交". */
export function showAssessDialog(
  context: BuildContext,
  onSubmit: (result: AssessResult) => void,
  consignorName: string,
  settings: EvaluationSetting[],
): AssessDialog {
  const dialog = new AssessDialog(consignorName, settings, onSubmit);
  dialog.handle = showOverlay<void>(context, ({ visible, close, afterShow, afterClose }) => (
    <AssessDialogView
      dialog={dialog}
      visible={visible}
      close={close}
      afterShow={afterShow}
      afterClose={afterClose}
    />
  ));
  return dialog;
}

// ---- the page ---------------------------------------------------------------------------------------------

export function WaybillDetailPage({ code }: WaybillDetailWidget): ReactElement {
  const s = useStateObject(() => new _WaybillDetailPageState(), { code });
  return <WaybillDetailView state={s} />;
}
