// The detail of one freight offer: shipper, route, contact, basic facts and the driver's accept
// records; the grab with its checks and the grab dialog; favourites.
import { useSyncExternalStore } from 'react';
import { CenterPopup, Checkbox } from 'antd-mobile';
import { State, useStateObject } from '@/common/state';
import { getAjax, getAjaxStr, postAjax, postAjaxStr } from '@/common/service_method';
import { PrefKeys } from '@/common/util';
import { asText, isJsonMap, type JsonMap } from '@/common/values';
import { readPrefMap } from '@/common/prefs';
import { messageOf } from '@/common/reply';
import { path, query } from '@/common/address';
import { lazyPage } from '@/common/lazy_page';
import { truckModel } from '@/common/util_data';
import {
  detailPriceText,
  goodsTotalText,
  isValidQuote,
  numberText,
  truckLengthText,
  unitLabel,
} from '@/common/offer_util';
import { Toast } from '@/components/toast';
import { PageFrame } from '@/components/page_frame';
import { ShowSimpleModal } from '@/components/simple_modal';
import { showMyCupertinoDialog } from '@/components/show_modal';
import { showOverlay, type OverlayHandle } from '@/components/overlay';
import { serviceUrl } from '@/config/service_url';
import { AGREEMENT_NAMES, agreementLink } from '@/config/web_pages';
import { DetailMode, ResourceDetailMode } from '@/mode/resource_detail_model';
import { MainTruckListMode } from '@/mode/main_truck_list_mode';
import type { BuildContext } from '@/platform/navigator';
import { launchOrThrow } from '@/platform/launcher';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, buttonLooks, InputWidget, resolveImage, TextEditingController } from '@/widget';
import { IndexPage } from './index_page';
import './resource_pages.css';

const textOf = asText;
const codeText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

const WaybillDetailPage = lazyPage(() => import('./waybill_detail_page').then((m) => m.WaybillDetailPage));
const BankCardPage = lazyPage(() => import('./bank_card_page').then((m) => m.BankCardPage));
const TrailerPage = lazyPage(() => import('./trailer_page').then((m) => m.TrailerPage));

/** 0 no trailer check, 1 under review, 2 certified, 3 missing, failed or expired (or the reply failed). */
export type TrailerState = 0 | 1 | 2 | 3;

export const GRAB_TEXTS = {
  neither: '人车都未认证',
  driver: '人未认证通过',
  truck: '车未认证通过',
  bankCard: '请先完善银行卡信息',
  trailer: '该车辆为牵引车,需要提交认证挂车信息通过后才可以抢单,请先完善挂车信息并提交认证',
  trailerReview: '挂车处于认证中,认证通过后方可进行抢单',
  noQuote: '请填写报价',
  noAgreement: '请同意协议',
  success: '抢单成功',
} as const;

export type GrabStep =
  | { kind: 'toast'; text: string }
  | { kind: 'bankCard' }
  | { kind: 'trailer' }
  | { kind: 'trailerReview' }
  /** A tractor's trailer reply is still out. */
  | { kind: 'waitTrailer' }
  | { kind: 'dialog' };

export interface GrabValues {
  driverStatus: string | undefined;
  truckStatus: string | undefined;
  cardRequired: boolean;
  hasCard: boolean;
  trailerState: TrailerState;
  trailerPending: boolean;
}

/** What a tap on "抢单" does with the values the page holds; the first rule that applies decides. */
export function grabStep(v: GrabValues): GrabStep {
  const driverOk = v.driverStatus === 'authenticated';
  const truckOk = v.truckStatus === 'authenticated';
  if (!driverOk && !truckOk) return { kind: 'toast', text: GRAB_TEXTS.neither };
  if (!driverOk) return { kind: 'toast', text: GRAB_TEXTS.driver };
  if (!truckOk) return { kind: 'toast', text: GRAB_TEXTS.truck };
  if (v.cardRequired && !v.hasCard) return { kind: 'bankCard' };
  if (v.trailerPending) return { kind: 'waitTrailer' };
  if (v.trailerState === 3) return { kind: 'trailer' };
  if (v.trailerState === 1) return { kind: 'trailerReview' };
  return { kind: 'dialog' };
}

/** The status and button at the right of an accept record. */
export function acceptRecordLook(status: unknown): { text: string; action?: 'cancel' | 'waybill' } {
  switch (status) {
    case 'undispatched':
      return { text: '等待派车', action: 'cancel' };
    case 'ignored':
      return { text: '忽略派车' };
    case 'dispatched':
    case 'comfirmed':
      return { text: '已派车', action: 'waybill' };
    case 'canceled':
      return { text: '已取消' };
    default:
      return { text: '' };
  }
}

export interface ResourceDetialPageWidget {
  /** The offer's code. */
  code: string;
}

export class _ResourceDetialPageState extends State<ResourceDetialPageWidget> {
  offer: DetailMode | undefined;
  acceptRecords: JsonMap[] = [];
  driverStatus: string | undefined = '';
  truckStatus: string | undefined = '';
  truckPlate = '';
  truckCode = '';
  quoteType: string | undefined = 'price';
  priceUnitCode: string | undefined = '';
  tradeRulesName = '';
  tradeRulesUrl = '';
  cardRequired = false;
  hasCard = false;
  trailerState: TrailerState = 0;
  isFavourite = false;
  favouriteCode = '';
  loading = false;
  /** The grab waits for a tractor's trailer reply, or the accept is being posted. */
  waiting = false;
  waitingText = '正在加载';
  /** The trailer query that is out, if any. */
  _trailerQuery: Promise<void> | undefined;
  _grabbing = false;
  _favouriteBusy = false;
  _opening = false;

  get code(): string {
    return this.widget.code;
  }

  override initState(): void {
    this.loading = true;
    this._getDetail().catch(printError('_getDetail'));
    this._readSettings().catch(printError('_readSettings'));
    this._getCollect().catch(printError('_getCollect'));
    this._getBankCard().catch(printError('_getBankCard'));
  }

  async _readSettings(): Promise<void> {
    const settings = await readPrefMap(PrefKeys.otherConfig);
    if (!settings) return;
    this.setState(() => {
      this.tradeRulesName = textOf(settings['other.statement.tradeRulesName']) ?? '';
      this.tradeRulesUrl = textOf(settings['other.statement.tradeRulesUrl']) ?? '';
      this.cardRequired = settings['other.perfect.bankCard'] === 'TRUE';
    });
  }

  async _getDetail(): Promise<void> {
    const reply = await getAjaxStr(
      serviceUrl + path`/driver-api/driver-api/freight/${this.code}/get`,
      '',
      this.context,
    );
    this.setState(() => (this.loading = false));
    if (!reply || !this.mounted) return;
    const detail = ResourceDetailMode.read(reply);
    const offer = detail?.content;
    if (detail?.code !== 200 || !offer) return;
    if (offer.truckLengthRequires !== undefined)
      offer.truckLengthRequires = truckLengthText(offer.truckLengthRequires);
    this.setState(() => {
      this.offer = offer;
      this.quoteType = offer.quoteType;
      this.priceUnitCode = offer.quotePriceUnitCode;
    });
    this._getAcceptRecords().catch(printError('_getAcceptRecords'));
    this._getDriver().catch(printError('_getDriver'));
    this._getTruck().catch(printError('_getTruck'));
  }

  async _getAcceptRecords(): Promise<void> {
    const url =
      serviceUrl + '/driver-api/driver-api/freight/accept_record_list' + query({ freightCode: this.code });
    const reply = await getAjaxStr(url, '', this.context);
    if (reply?.code !== 200 || !Array.isArray(reply.content) || reply.content.length === 0) return;
    const records = reply.content.filter(isJsonMap);
    this.setState(() => (this.acceptRecords = records));
  }

  async _getDriver(): Promise<void> {
    const reply = await getAjax('selfInfo', '', this.context);
    if (reply?.code !== 200) return;
    this.driverStatus = isJsonMap(reply.content) ? textOf(reply.content.certStatus) : undefined;
  }

  async _getTruck(): Promise<void> {
    const reply = await getAjax('mainTruckMessage', '?size=1', this.context);
    if (!reply || !this.mounted) return;
    const trucks = MainTruckListMode.read(reply);
    const first = trucks?.content?.[0];
    if (trucks?.code !== 200 || !first) return;
    this.truckStatus = first.certStatus;
    this.truckCode = first.truckCode ?? '';
    if ((first.truckModelCode ?? '').startsWith('Q')) this._getTrailer().catch(printError('_getTrailer'));
    this.setState(() => (this.truckPlate = first.truckLicenseNo ?? ''));
  }

  /** The trailer query; a grab tapped while it is out waits for it. */
  _getTrailer(): Promise<void> {
    const query = this._queryTrailer().finally(() => {
      if (this._trailerQuery === query) this._trailerQuery = undefined;
    });
    this._trailerQuery = query;
    return query;
  }

  async _queryTrailer(): Promise<void> {
    const reply = await getAjax(
      'trailerTruckMessage',
      query({ platformTruckCode: this.truckCode }),
      this.context,
    );
    const record = reply && isJsonMap(reply.content) ? reply.content : undefined;
    if (reply?.code === 200 && record?.certStatus === 'authenticated') this.trailerState = 2;
    else if (record?.certStatus === 'authenticating') this.trailerState = 1;
    else this.trailerState = 3;
  }

  async _getBankCard(): Promise<void> {
    const reply = await getAjax('myBankCardAccount', '', this.context);
    const account = reply?.code === 200 && isJsonMap(reply.content) ? reply.content : undefined;
    const number = account?.bankAccountNo;
    this.hasCard = typeof number === 'string' ? number !== '' : number !== undefined && number !== null;
  }

  async _getCollect(): Promise<void> {
    const reply = await getAjaxStr(
      serviceUrl + path`/driver-api/driver-api/driver_api_collect_record/1/${this.code}/get`,
      '',
      this.context,
    );
    if (!reply || !isJsonMap(reply.content)) return;
    const record = reply.content;
    this.favouriteCode = codeText(record.code);
    this.setState(() => (this.isFavourite = true));
  }

  /** Adds or removes the favourite; a second tap while one is out does nothing. */
  async toggleFavourite(): Promise<void> {
    if (this._favouriteBusy) return;
    this._favouriteBusy = true;
    try {
      if (!this.isFavourite) {
        const reply = await postAjax(
          'collectRecordAdd',
          { collectSource: 1, collectSourceCode: this.code },
          this.context,
        );
        if (reply?.code !== 200) return;
        const code = isJsonMap(reply.content) ? reply.content.code : undefined;
        this.setState(() => {
          this.isFavourite = true;
          this.favouriteCode = codeText(code);
        });
        this.toast('收藏成功');
      } else {
        const reply = await postAjaxStr(
          serviceUrl + path`/driver-api/driver-api/driver_api_collect_record/${this.favouriteCode}/delete`,
          {},
          this.context,
        );
        if (reply?.code !== 200) return;
        this.setState(() => (this.isFavourite = false));
        this.toast('已取消收藏');
      }
    } finally {
      this._favouriteBusy = false;
    }
  }

  cancelRecord(record: JsonMap): void {
    const code = codeText(record.code);
    showMyCupertinoDialog(this.context, '确认取消接货?', (answer) => {
      if (answer !== 'confirm') return;
      postAjaxStr(
        serviceUrl + path`/driver-api/driver-api/freight_accept_record/cancel/${code}`,
        { code },
        this.context,
      )
        .then((reply) => {
          if (reply?.code === 200) return this._getAcceptRecords();
        })
        .catch(printError('取消接货'));
    });
  }

  openWaybill(record: JsonMap): void {
    if (this._opening) return;
    this._opening = true;
    this.open(<WaybillDetailPage code={codeText(record.waybillCode)} />)
      .catch(printError('WaybillDetailPage'))
      .finally(() => (this._opening = false));
  }

  /** Dials the contact; nothing happens when the phone cannot. */
  dial(): void {
    const phone = this.offer?.contactPhone;
    if (!phone) return;
    launchOrThrow(`tel:${phone}`).catch(printError('拨号'));
  }

  /** "抢单": the checks in order, then the grab dialog. Two quick taps run it once. */
  async _bindReciveResource(): Promise<void> {
    if (this._grabbing) return;
    this._grabbing = true;
    try {
      await this._grab();
    } finally {
      this._grabbing = false;
    }
  }

  async _grab(): Promise<void> {
    let step = grabStep(this._grabValues());
    if (step.kind === 'waitTrailer') {
      this.setState(() => {
        this.waiting = true;
        this.waitingText = '正在加载';
      });
      while (this._trailerQuery) await this._trailerQuery.catch(() => {});
      this.setState(() => (this.waiting = false));
      if (!this.mounted) return;
      step = grabStep(this._grabValues());
    }
    switch (step.kind) {
      case 'toast':
        this.toast(step.text);
        return;
      case 'bankCard':
        if (await this._confirm(GRAB_TEXTS.bankCard, true)) {
          await this.open(<BankCardPage />);
          await this._getBankCard();
        }
        return;
      case 'trailer':
        if (await this._confirm(GRAB_TEXTS.trailer, true)) {
          const truckCode = this.truckCode;
          await this.open(<TrailerPage truckCode={truckCode} />);
          await this._getTrailer();
        }
        return;
      case 'trailerReview':
        await this._confirm(GRAB_TEXTS.trailerReview, false);
        return;
      case 'waitTrailer':
        return;
      case 'dialog':
        await this._openGrabDialog();
    }
  }

  _grabValues(): GrabValues {
    return {
      driverStatus: this.driverStatus,
      truckStatus: this.truckStatus,
      cardRequired: this.cardRequired,
      hasCard: this.hasCard,
      trailerState: this.trailerState,
      trailerPending: this._trailerQuery !== undefined,
    };
  }

  async _openGrabDialog(): Promise<void> {
    const offer = this.offer ?? new DetailMode();
    const quoteType = this.quoteType;
    const join = (a: string | undefined, b: string | undefined) => `${a ?? ''} ${b ?? ''}`;
    const handle = showRecpitDialog(
      join(offer.loadingCityName, offer.loadingCountyName),
      join(offer.unloadingCityName, offer.unloadingCountyName),
      numberText(offer.quotePrice),
      unitLabel(offer.meterageType, offer.quotePriceUnitCode),
      this.tradeRulesName,
      this.tradeRulesUrl,
      this.context,
      (result) => {
        if (result.key === 'confirm') this._accept(result.price ?? '', quoteType).catch(printError('抢单'));
      },
      quoteType !== 'price',
    );
    await handle.result;
  }

  async _accept(price: string, quoteType: string | undefined): Promise<void> {
    if (this.waiting) return;
    const body: Record<string, unknown> =
      quoteType === 'price' ? {} : { price, priceUnitCode: this.priceUnitCode ?? '' };
    this.setState(() => {
      this.waiting = true;
      this.waitingText = '提交中...';
    });
    let reply;
    try {
      reply = await postAjaxStr(
        serviceUrl + path`/driver-api/driver-api/freight/accept_waybill/${this.code}`,
        body,
        this.context,
      );
    } finally {
      this.setState(() => (this.waiting = false));
    }
    if (!reply || !this.mounted) return;
    if (reply.code !== 200) {
      // The gateway's own refusal ("司机未认证通过，不能抢单", a quote it rejects): the driver must know.
      const message = messageOf(reply.content);
      if (message !== '') this.toast(message);
      return;
    }
    this.setState(() => (this.acceptRecords = []));
    this._getAcceptRecords().catch(printError('_getAcceptRecords'));
    this.toast(GRAB_TEXTS.success);
    if (this.offer?.dispatchMode === 'auto') {
      // The shell on the waybills tab, with nothing to go back to.
      this.timeout(() => this.context.navigator.replaceAll(<IndexPage initialTab={1} />, '/resource'), 1000);
    }
  }

  /** The simple dialog; resolves true on "确认". */
  _confirm(text: string, showCancel: boolean): Promise<boolean> {
    let confirmed = false;
    const handle = ShowSimpleModal.showModal(
      this.context,
      text,
      (close) => {
        confirmed = true;
        close();
      },
      { showCancel },
    );
    return handle.result.then(() => confirmed);
  }
}

// ---- grab dialog ------------------------------------------------------------------------------

export interface RecpitResult {
  key: 'confirm' | 'cancel';
  price?: string;
}

class RecpitDialogModel {
  agree = false;
  readonly price: TextEditingController;
  private _listeners = new Set<() => void>();
  private _version = 0;

  constructor(preset: string) {
    this.price = new TextEditingController(preset);
  }

  toggle(): void {
    this.agree = !this.agree;
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  subscribe = (l: () => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  getVersion = () => this._version;
}

/**
 * The grab dialog "接货": route, price (editable only for a quote), the trade rules to agree to.
 * Returns at once; `callback` gets the result once. A tap beside the dialog closes it silently.
 */
export function showRecpitDialog(
  from: string,
  to: string,
  presetPrice: string,
  unit: string,
  tradeRulesName: string,
  tradeRulesUrl: string,
  context: BuildContext,
  callback: (result: RecpitResult) => void,
  editable: boolean,
): OverlayHandle<RecpitResult> {
  const model = new RecpitDialogModel(presetPrice);
  const handle: OverlayHandle<RecpitResult> = showOverlay<RecpitResult>(
    context,
    ({ visible, close, afterClose }) => {
      const answer = (result: RecpitResult) => {
        if (handle.closed) return;
        close(result);
        callback(result);
      };
      const confirm = () => {
        if (editable && !isValidQuote(model.price.text)) {
          Toast.toast(context, GRAB_TEXTS.noQuote).catch(printError('toast'));
          return;
        }
        if (!model.agree) {
          Toast.toast(context, GRAB_TEXTS.noAgreement).catch(printError('toast'));
          return;
        }
        answer({ key: 'confirm', price: model.price.text.trim() });
      };
      const openRules = () => launchOrThrow(tradeRulesUrl).catch(printError('交易规则'));
      return (
        <CenterPopup
          visible={visible}
          afterClose={afterClose}
          onMaskClick={() => close()}
          bodyClassName="recpit-dialog"
          role="dialog"
        >
          <RecpitDialogBody
            model={model}
            from={from}
            to={to}
            unit={unit}
            editable={editable}
            tradeRulesName={tradeRulesName}
            onRules={openRules}
            onCancel={() => answer({ key: 'cancel' })}
            onConfirm={confirm}
          />
        </CenterPopup>
      );
    },
  );
  return handle;
}

function RecpitDialogBody(props: {
  model: RecpitDialogModel;
  from: string;
  to: string;
  unit: string;
  editable: boolean;
  tradeRulesName: string;
  onRules: () => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { model } = props;
  useSyncExternalStore(model.subscribe, model.getVersion);
  return (
    <div style={{ width: '100%', fontSize: du(28) }} data-testid="grab-dialog">
      <div className="recpit-title" style={{ fontSize: du(34), padding: `${du(30)} 0` }}>
        接货
      </div>
      <div className="recpit-row" style={{ minHeight: du(90), padding: `0 ${du(30)}` }}>
        <span className="recpit-label" style={{ width: du(140) }}>
          运输线路
        </span>
        <span className="ellipsis recpit-place">{props.from}</span>
        <img
          src={resolveImage('assets/images/big_arrow.png')}
          alt=""
          style={{ width: du(70), margin: `0 ${du(12)}` }}
        />
        <span className="ellipsis recpit-place">{props.to}</span>
      </div>
      <div className="recpit-row" style={{ minHeight: du(90), padding: `0 ${du(30)}` }}>
        <span className="recpit-label" style={{ width: du(140) }}>
          运费报价
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <InputWidget
            controller={model.price}
            hintText="请输入金额"
            inputType="number"
            needBorder={false}
            enabled={props.editable}
            height={80}
          />
        </div>
        <span style={{ marginLeft: du(10), color: '#666', flexShrink: 0 }}>{props.unit}</span>
      </div>
      <div className="recpit-row" style={{ minHeight: du(90), padding: `0 ${du(30)}` }}>
        <Checkbox
          checked={model.agree}
          onChange={() => model.toggle()}
          style={{ '--icon-size': du(36), '--font-size': du(28) }}
        >
          同意
        </Checkbox>
        <span role="link" className="recpit-rules" onClick={props.onRules}>
          {agreementLink(props.tradeRulesName, AGREEMENT_NAMES.tradeRules)}
        </span>
      </div>
      <div className="recpit-buttons" style={{ height: du(96), fontSize: du(30) }}>
        <div role="button" className="recpit-cancel" onClick={props.onCancel}>
          取消接单
        </div>
        <div role="button" className="recpit-sure" onClick={props.onConfirm}>
          确认接单
        </div>
      </div>
    </div>
  );
}

// ---- page -------------------------------------------------------------------------------------

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="detail-row" style={{ padding: `${du(12)} 0`, fontSize: du(28) }}>
      <span className="detail-label" style={{ width: du(180) }}>
        {label}
      </span>
      <span className="detail-value">{value}</span>
    </div>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <div className="detail-heading" style={{ fontSize: du(30), padding: `${du(24)} 0 ${du(12)}` }}>
      {text}
    </div>
  );
}

function PlaceEntry({
  icon,
  first,
  second,
  third,
}: {
  icon: string;
  first?: string;
  second?: string;
  third?: string;
}) {
  return (
    <div className="detail-place" style={{ gap: du(20), padding: `${du(20)} 0` }}>
      <img src={resolveImage(icon)} alt="" style={{ width: du(48), height: du(48), flexShrink: 0 }} />
      <div style={{ minWidth: 0 }}>
        {first !== undefined ? <div style={{ fontWeight: 700, fontSize: du(30) }}>{first}</div> : null}
        <div style={{ color: '#666', fontSize: du(26), marginTop: du(6) }}>{second ?? ''}</div>
        <div style={{ color: '#999', fontSize: du(26), marginTop: du(6) }}>{third ?? ''}</div>
      </div>
    </div>
  );
}

const places = (...names: (string | undefined)[]) => names.map((n) => n ?? '').join(' ');

function AcceptRecord({ record, state }: { record: JsonMap; state: _ResourceDetialPageState }) {
  const look = acceptRecordLook(record.driverAcceptStatus);
  const meterage = textOf(record.meterageType);
  const unitCode = textOf(record.driverPriceUnitCode);
  return (
    <div
      className="accept-record"
      style={{ padding: `${du(20)} 0`, fontSize: du(26) }}
      data-testid="accept-record"
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div>
          <span className="detail-label">接货车辆</span>
          {numberText(record.truckLicenseNo)}
        </div>
        <div style={{ marginTop: du(8) }}>
          <span className="detail-label">司机运价</span>
          {numberText(record.driverPrice) + unitLabel(meterage, unitCode)}
        </div>
        <div style={{ marginTop: du(8) }}>
          <span className="detail-label">接货时间</span>
          {numberText(record.createTime)}
        </div>
      </div>
      <div className="accept-record-side" style={{ gap: du(12) }}>
        <span className="accept-status">{look.text}</span>
        {look.action === 'cancel' ? (
          <span role="button" className="accept-button" onClick={() => state.cancelRecord(record)}>
            取消接货
          </span>
        ) : null}
        {look.action === 'waybill' ? (
          <span role="button" className="accept-button" onClick={() => state.openWaybill(record)}>
            查看运单
          </span>
        ) : null}
      </div>
    </div>
  );
}

export function ResourceDetialPage(props: ResourceDetialPageWidget) {
  const s = useStateObject(() => new _ResourceDetialPageState(), props);
  const o = s.offer ?? new DetailMode();
  const goodsTotal = goodsTotalText(o.goodsWeight, o.goodsVolume, o.goodsAmount);
  return (
    <div className="detail-frame">
      <PageFrame
        name="ResourceDetialPage"
        title="货源详情"
        busy={s.loading || s.waiting}
        busyText={s.loading ? '正在加载' : s.waitingText}
      >
        <div className="detail-scroll">
          <div style={{ padding: `${du(20)} ${du(24)} ${du(30)}` }}>
            <div className="detail-card" style={{ padding: `${du(24)} ${du(30)}`, fontSize: du(28) }}>
              货源托运方: {o.consignOrgName ?? ''}
            </div>
            <div
              className="detail-card detail-route"
              style={{ padding: `${du(10)} ${du(30)}`, marginTop: du(20) }}
            >
              <img
                className="detail-route-art"
                src={resolveImage('assets/images/r.png')}
                alt=""
                style={{ width: du(110) }}
              />
              <PlaceEntry
                icon="assets/images/f.png"
                first={
                  o.loadingProvinceName !== undefined
                    ? places(o.loadingProvinceName, o.loadingCityName, o.loadingCountyName)
                    : undefined
                }
                second={o.loadingAddress}
                third={o.loadingOrgName}
              />
              <div className="detail-divider" />
              <PlaceEntry
                icon="assets/images/z.png"
                first={
                  o.unloadingProvinceName !== undefined
                    ? places(o.unloadingProvinceName, o.unloadingCityName, o.unloadingCountyName)
                    : undefined
                }
                second={o.unloadingAddress}
                third={o.unloadingOrgName}
              />
            </div>
            <div className="detail-card" style={{ padding: `0 ${du(30)} ${du(16)}`, marginTop: du(20) }}>
              <Heading text="联系人" />
              <div className="detail-contact" style={{ fontSize: du(28), minHeight: du(64) }}>
                <span>{o.contactUserFullName ?? ''}</span>
                <span style={{ marginLeft: du(30), color: '#666' }}>{o.contactPhone ?? ''}</span>
                <img
                  role="button"
                  aria-label="拨打电话"
                  src={resolveImage('assets/images/phone.png')}
                  alt=""
                  style={{ width: du(56), height: du(56), marginLeft: 'auto' }}
                  onClick={() => s.dial()}
                />
              </div>
            </div>
            <div className="detail-card" style={{ padding: `0 ${du(30)} ${du(16)}`, marginTop: du(20) }}>
              <Heading text="基本信息" />
              <Row label="货源号" value={o.freightNo ?? ''} />
              <Row label="货物" value={o.goodsName ?? ''} />
              <Row label="线路" value={o.routeName ?? ''} />
              <Row label="司机运价" value={detailPriceText(o)} />
              <Row label="原始客户" value={o.originalConsignOrgName ?? ''} />
              {o.truckModelRequire !== undefined ? (
                <Row label="车型要求" value={truckModel[o.truckModelRequire] ?? ''} />
              ) : null}
              {o.truckLengthRequires !== undefined ? (
                <Row label="车长要求" value={o.truckLengthRequires} />
              ) : null}
              <Row label="需求车次" value={numberText(o.truckQty)} />
              <Row label="已接车次" value={numberText(o.acceptTruckNumber)} />
              {goodsTotal !== undefined ? <Row label="货源总货量" value={goodsTotal} /> : null}
              <Row label="备注" value={o.description ?? ''} />
            </div>
            <div className="detail-card" style={{ padding: `0 ${du(30)} ${du(16)}`, marginTop: du(20) }}>
              <Heading text="接货记录" />
              <Row label="当前使用车辆" value={s.truckPlate} />
              {s.acceptRecords.map((r, i) => (
                <AcceptRecord key={String(r.code ?? i)} record={r} state={s} />
              ))}
            </div>
          </div>
        </div>
        <div className="detail-buttons" style={{ padding: `${du(16)} 0 ${du(20)}`, gap: du(16) }}>
          <ButtonWidget
            text="抢单"
            height={88}
            marginLeft={15}
            marginRight={15}
            onTap={() => s._bindReciveResource().catch(printError('抢单'))}
          />
          <ButtonWidget
            {...buttonLooks.white}
            text={s.isFavourite ? '取消收藏' : '收藏货源'}
            height={88}
            marginLeft={15}
            marginRight={15}
            boxShadow={false}
            onTap={() => s.toggleFavourite().catch(printError('收藏'))}
          />
        </div>
      </PageFrame>
    </div>
  );
}
