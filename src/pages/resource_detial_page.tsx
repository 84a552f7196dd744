// The detail of one freight offer: shipper, route, contact, basic facts and the driver's accept
// records; the grab with its checks and the grab dialog; favourites.
import { State, useStateObject } from '@/common/state';
import {
  getAjaxOutcome,
  getAjaxStrOutcome,
  postAjaxOutcome,
  postAjaxStrOutcome,
} from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { failureWords } from '@/common/failure_words';
import { PrefKeys } from '@/common/util';
import { asText, type JsonMap } from '@/common/values';
import { readPrefMap } from '@/common/prefs';
import { contentList, contentMap } from '@/common/reply';
import { query } from '@/common/address';
import { lazyPage } from '@/common/lazy_page';
import { truckModel } from '@/common/util_data';
import { detailPriceText, goodsTotalText, numberText, truckLengthText, unitLabel } from '@/common/offer_util';
import { PageFrame } from '@/components/page_frame';
import { showMyCupertinoDialog } from '@/components/show_modal';
import { endpoint } from '@/config/service_url';
import { DetailMode, ResourceDetailMode } from '@/mode/resource_detail_model';
import { launchOrThrow } from '@/platform/launcher';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, buttonLooks, LoadFailed, resolveImage } from '@/widget';

import { GRAB_TEXTS, OfferGrab } from './offer_grab';
import './resource_pages.css';

const textOf = asText;
/**
 * Record codes arrive untyped: a number becomes its digits, so 0 gives '0', while undefined and
 * null give '' instead of the words 'undefined' or 'null'.
 */
const codeText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The dynamic import keeps the waybill page out of this module's static imports; `then` picks its
 * named export.
 */
const WaybillDetailPage = lazyPage(() => import('./waybill_detail_page').then((m) => m.WaybillDetailPage));

/** The status and button at the right of an accept record. */
export function acceptRecordLook(status: unknown): { text: string; action?: 'cancel' | 'waybill' } {
  // The strings have to match the record's driverAcceptStatus letter for letter, 'comfirmed'
  // included. A missing or unknown status falls to the default: blank text and no button.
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

/**
 * The first four posts or loads below pass these as the fallback words for a failure; grab and
 * cancel use them the same way.
 */
export const DETAIL_TEXTS = {
  loadFailed: '货源详情加载失败，请稍后重试',
  favouriteFailed: '收藏失败，请稍后重试',
  unfavouriteFailed: '取消收藏失败，请稍后重试',
  grabFailed: '抢单失败，请稍后重试',
  cancelFailed: '取消接货失败，请稍后重试',
} as const;

export interface ResourceDetialPageWidget {
  /** The offer's code. */
  code: string;
}

/**
 * Holds all that the page draws. The offer loads first; its arrival starts the accept records, the
 * favourite record and the grab's card, driver and truck reads, which run side by side. Posts go
 * through submit() with a guard, a reread and fallback words, and state changes follow an accepted
 * reply. OfferGrab gets this object in its constructor, so the grab's checks and this class share
 * the offer, the waiting flag and the prices.
 */
export class _ResourceDetialPageState extends State<ResourceDetialPageWidget> {
  /**
   * Undefined until a load succeeds; `ready` rests on this. A later failed load does not clear it.
   */
  offer: DetailMode | undefined;
  acceptRecords: JsonMap[] = [];
  quoteType: string | undefined = 'price';
  /**
   * Taken from the offer on load and sent with a quoted grab in _accept.
   */
  priceUnitCode: string | undefined = '';
  tradeRulesName = '';
  tradeRulesUrl = '';
  isFavourite = false;
  /**
   * The code of the favourite record, not of the offer: adding a favourite uses the offer's code,
   * removing it needs this one.
   */
  favouriteCode = '';
  loading = false;
  /** Why the offer is not shown (the gateway's words), once its load failed. */
  loadWords: string | undefined;
  /** The grab waits for a tractor's trailer reply, or the accept is being posted. */
  waiting = false;
  waitingText = '正在加载';
  /**
   * One guard per kind of post, so a favourite being saved does not hold up a grab or a cancel.
   * The page reads the other two for its overlay but not this one.
   */
  readonly favouriting = this.busyGuard();
  readonly accepting = this.busyGuard();
  readonly cancelling = this.busyGuard();
  /**
   * A plain field changed without setState, since nothing drawn depends on it.
   */
  _opening = false;
  /** "抢单" with its checks in order, and the grab dialog. */
  readonly grab = new OfferGrab(this);

  get code(): string {
    return this.widget.code;
  }

  /** The offer has arrived: until then the buttons do nothing. */
  get ready(): boolean {
    return this.offer !== undefined;
  }

  /**
   * The settings are read independently of the offer, so a failed load does not keep the trade
   * rules or the card requirement from being set. Neither call is awaited, hence a catch on each:
   * a rejection would otherwise go unhandled.
   */
  override initState(): void {
    this.loading = true;
    this._getDetail().catch(printError('_getDetail'));
    this._readSettings().catch(printError('_readSettings'));
  }

  /** "重新加载" after a failed load. */
  retry(): void {
    // A tap during a running load is dropped, so retry() does not start a second request beside
    // the first.
    if (this.loading) return;
    this._getDetail().catch(printError('_getDetail'));
  }

  /** Grabs once the offer is there. */
  tapGrab(): void {
    if (!this.ready) return;
    this.grab._bindReciveResource().catch(printError('抢单'));
  }

  /**
   * Without stored settings the fields keep their initial values. Missing trade rule entries
   * become ''.
   */
  async _readSettings(): Promise<void> {
    const settings = await readPrefMap(PrefKeys.otherConfig);
    if (!settings) return;
    this.setState(() => {
      this.tradeRulesName = textOf(settings['other.statement.tradeRulesName']) ?? '';
      this.tradeRulesUrl = textOf(settings['other.statement.tradeRulesUrl']) ?? '';
      // Just the exact string 'TRUE' makes the card required; 'true', a boolean true or a missing
      // entry all give false.
      this.grab.cardRequired = settings['other.perfect.bankCard'] === 'TRUE';
    });
  }

  /**
   * Clears the old failure words together with raising `loading`, so a retry leaves the failure
   * view at once. It then ends in one of two ways: failure words and no follow-up requests, or an
   * offer on the page and five follow-up reads started.
   */
  async _getDetail(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.loadWords = undefined;
    });
    const out = await this.alive(
      getAjaxStrOutcome(endpoint('freightDetail', { code: this.code }), '', this.context),
    );
    // A refused request and an accepted reply without readable content both give undefined here
    // and share the failure branch below.
    const offer = ResourceDetailMode.read(acceptedReply(out))?.content;
    if (!offer) {
      this.setState(() => {
        this.loading = false;
        // The last `??` guarantees a string even when failureWords has nothing to say. The page
        // picks the failure view by `loadWords !== undefined`, so without it a failed load would
        // show an empty offer.
        this.loadWords = failureWords(out, { fallback: DETAIL_TEXTS.loadFailed }) ?? DETAIL_TEXTS.loadFailed;
      });
      return;
    }
    // Rewritten in place before the offer is published, because the page prints this field as it
    // stands. Each load reads a fresh offer, so the text is not converted twice.
    if (offer.truckLengthRequires !== undefined)
      offer.truckLengthRequires = truckLengthText(offer.truckLengthRequires);
    this.setState(() => {
      this.loading = false;
      this.offer = offer;
      this.quoteType = offer.quoteType;
      this.priceUnitCode = offer.quotePriceUnitCode;
    });
    // Started together and not awaited: each has its own catch, so one failing neither stops the
    // others nor takes the offer off the page.
    this._getAcceptRecords().catch(printError('_getAcceptRecords'));
    this._getCollect().catch(printError('_getCollect'));
    this.grab._getBankCard().catch(printError('_getBankCard'));
    this.grab._getDriver().catch(printError('_getDriver'));
    this.grab._getTruck().catch(printError('_getTruck'));
  }

  /**
   * Also serves as the reread after a grab or a cancel whose outcome is unclear.
   */
  async _getAcceptRecords(): Promise<void> {
    const out = await this.alive(
      getAjaxOutcome('freightAcceptRecordList', query({ freightCode: this.code }), this.context),
    );
    const records = contentList(acceptedReply(out));
    // Undefined means no list could be read, and the records on screen stay. An empty list is a
    // real answer and clears them.
    if (records === undefined) return;
    this.setState(() => (this.acceptRecords = [...records]));
  }

  async _getCollect(): Promise<void> {
    const out = await this.alive(
      getAjaxStrOutcome(endpoint('collectRecordGet', { code: this.code }), '', this.context),
    );
    const reply = acceptedReply(out);
    // An unaccepted reply says nothing about the favourite, so the switch keeps its state. An
    // accepted reply without a record does: it means the offer is no favourite, and both fields
    // are reset.
    if (!reply) return;
    const record = contentMap(reply);
    this.setState(() => {
      this.isFavourite = record !== undefined;
      this.favouriteCode = record ? codeText(record.code) : '';
    });
  }

  /** The favourite switch: one change per tap (the view's tapOnce), one post at a time. */
  async toggleFavourite(): Promise<void> {
    if (!this.ready) return;
    if (!this.isFavourite) {
      // The outcome may be undefined, so both branches test it before touching state. The switch
      // turns after the reply and not on the tap, which leaves nothing to roll back on failure.
      const out = await this.submit(
        this.favouriting,
        () =>
          postAjaxOutcome(
            'collectRecordAdd',
            { collectSource: 1, collectSourceCode: this.code },
            this.context,
          ),
        { reread: () => this._getCollect(), fallback: DETAIL_TEXTS.favouriteFailed },
      );
      const reply = acceptedReply(out);
      if (!reply) return;
      this.setState(() => {
        this.isFavourite = true;
        // Kept from the reply so that the next tap can delete the record without another
        // _getCollect.
        this.favouriteCode = codeText(contentMap(reply)?.code);
      });
      this.toast('收藏成功');
    } else {
      // Deletes by the record's own code, as stored by _getCollect or by the add above.
      const out = await this.submit(
        this.favouriting,
        () =>
          postAjaxStrOutcome(endpoint('collectRecordDelete', { code: this.favouriteCode }), {}, this.context),
        { reread: () => this._getCollect(), fallback: DETAIL_TEXTS.unfavouriteFailed },
      );
      if (out?.kind !== 'accepted') return;
      // favouriteCode can stay as it is: it is read only while isFavourite is true, and both
      // places that set that flag to true set the code with it.
      this.setState(() => (this.isFavourite = false));
      this.toast('已取消收藏');
    }
  }

  /**
   * The code is taken before the dialog opens, so the answer applies to the record that was tapped
   * even if the list is reloaded meanwhile. Any answer but 'confirm' posts nothing.
   */
  cancelRecord(record: JsonMap): void {
    const code = codeText(record.code);
    showMyCupertinoDialog(this.context, '确认取消接货?', (answer) => {
      if (answer !== 'confirm') return;
      this._cancelRecord(code).catch(printError('取消接货'));
    });
  }

  async _cancelRecord(code: string): Promise<void> {
    const out = await this.submit(
      this.cancelling,
      () => postAjaxStrOutcome(endpoint('freightAcceptCancel', { code }), { code }, this.context),
      { reread: () => this._getAcceptRecords(), fallback: DETAIL_TEXTS.cancelFailed },
    );
    // Reads the list again instead of editing the record here, so the new status and its button
    // come from the server.
    if (out?.kind === 'accepted') await this._getAcceptRecords();
  }

  openWaybill(record: JsonMap): void {
    // Two quick taps would otherwise open the waybill twice. The flag is raised before open() and
    // lowered in finally, so a failed opening does not block later taps.
    if (this._opening) return;
    this._opening = true;
    this.open(<WaybillDetailPage code={codeText(record.waybillCode)} />)
      .catch(printError('WaybillDetailPage'))
      .finally(() => (this._opening = false));
  }

  /** Dials the contact; nothing happens when the phone cannot. */
  dial(): void {
    const phone = this.offer?.contactPhone;
    // Covers both an offer that has not arrived and one with a missing or empty phone number.
    if (!phone) return;
    launchOrThrow(`tel:${phone}`).catch(printError('拨号'));
  }

  /** Posts the grab; `price` is the quote as the number reader gave it (unused for a fixed price). */
  async _accept(price: string, quoteType: string | undefined): Promise<void> {
    // Whoever calls this must have lowered `waiting` first; while it is up the grab is dropped
    // without a word.
    if (!this.ready || this.waiting) return;
    // For quoteType 'price' the body is {}, whatever `price` holds. For another type, undefined
    // included, a price of '120' with no unit known goes out as { price: '120', priceUnitCode: ''
    // }.
    const body: Record<string, unknown> =
      quoteType === 'price' ? {} : { price, priceUnitCode: this.priceUnitCode ?? '' };
    const out = await this.submit(
      this.accepting,
      () => postAjaxStrOutcome(endpoint('freightAcceptWaybill', { code: this.code }), body, this.context),
      // a lost reply: the accept records say whether the grab was taken
      { reread: () => this._getAcceptRecords(), fallback: DETAIL_TEXTS.grabFailed },
    );
    if (out?.kind !== 'accepted') return;
    // Emptied first so that the list from before the grab is not taken for the new one; if the
    // reread brings no list, it stays empty.
    this.setState(() => (this.acceptRecords = []));
    this._getAcceptRecords().catch(printError('_getAcceptRecords'));
    this.toast(GRAB_TEXTS.success);
    // With another dispatch mode the driver stays here and sees the reloaded records.
    if (this.offer?.dispatchMode === 'auto') {
      // The shell on the waybills tab, with nothing to go back to.
      this.timeout(() => this.context.navigator.replaceAllNamed('/waybills'), 1000);
    }
  }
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
  // The place name line is left out when undefined, while the address and organisation lines are
  // drawn even when blank.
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

/**
 * A missing name still takes its place in the join: ('江苏', '苏州', undefined) gives '江苏 苏州 ' with a
 * space at the end.
 */
const places = (...names: (string | undefined)[]) => names.map((n) => n ?? '').join(' ');

function AcceptRecord({ record, state }: { record: JsonMap; state: _ResourceDetialPageState }) {
  // The look decides the button: 'cancel' needs the record's own code, 'waybill' its waybillCode,
  // and without an action there is none.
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
  // An empty offer stands in until the real one arrives, so the markup below can read fields
  // without checking for undefined; optional rows stay hidden meanwhile.
  const o = s.offer ?? new DetailMode();
  const goodsTotal = goodsTotalText(o.goodsWeight, o.goodsVolume, o.goodsAmount);
  // Favourite posts are left out, so they do not bring up the overlay.
  const posting = s.accepting.busy || s.cancelling.busy;
  // Comes before the normal view, as there is no offer to draw after a failed first load. retry()
  // clears the words, which leads back to the normal view with its loading overlay.
  if (s.loadWords !== undefined)
    return (
      <div className="detail-frame">
        <PageFrame name="ResourceDetialPage" title="货源详情" loading={s.loading} busyText="正在加载">
          <LoadFailed words={s.loadWords} onBack={() => s.pop()} onRetry={() => s.retry()} />
        </PageFrame>
      </div>
    );
  // For the overlay's words loading goes before posting, and posting before the grab's
  // waitingText, so a post shows '提交中...' even if the grab left another text behind.
  return (
    <div className="detail-frame">
      <PageFrame
        name="ResourceDetialPage"
        title="货源详情"
        loading={s.loading}
        busy={s.waiting || posting}
        busyText={s.loading ? '正在加载' : posting ? '提交中...' : s.waitingText}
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
              <Row label="当前使用车辆" value={s.grab.truckPlate} />
              {s.acceptRecords.map((r, i) => (
                <AcceptRecord key={String(r.code ?? i)} record={r} state={s} />
              ))}
            </div>
          </div>
        </div>
        <div className="detail-buttons" style={{ padding: `${du(16)} 0 ${du(20)}`, gap: du(16) }}>
          <ButtonWidget text="抢单" height={88} marginLeft={15} marginRight={15} onTap={() => s.tapGrab()} />
          <ButtonWidget
            {...buttonLooks.white}
            text={s.isFavourite ? '取消收藏' : '收藏货源'}
            height={88}
            marginLeft={15}
            marginRight={15}
            boxShadow={false}
            onTap={() => s.tapOnce('favourite', () => s.toggleFavourite().catch(printError('收藏')))}
          />
        </div>
      </PageFrame>
    </div>
  );
}
