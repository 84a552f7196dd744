// The grab of a freight offer ("抢单"): the checks in order (certification of driver and truck, the
// bank card, a tractor's trailer and its review), then the grab dialog with the price or a quote.
// The page owns one `OfferGrab` and posts the accept the dialog confirms.
import { ChangeSource, useChanges } from '@/common/change_source';
import { CenterPopup, Checkbox } from 'antd-mobile';
import type { State } from '@/common/state';
import { getAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { contentMap } from '@/common/reply';
import { readNumber } from '@/common/number_input';
import { asText } from '@/common/values';
import { query } from '@/common/address';
import { lazyPage } from '@/common/lazy_page';
import { numberText, unitLabel } from '@/common/offer_util';
import { Toast } from '@/components/toast';
import { ShowSimpleModal } from '@/components/simple_modal';
import { showOverlay, type OverlayHandle } from '@/components/overlay';
import { AGREEMENT_NAMES, agreementLink } from '@/config/web_pages';
import { DetailMode } from '@/mode/resource_detail_model';
import { MainTruckListMode } from '@/mode/main_truck_list_mode';
import type { BuildContext } from '@/platform/navigator';
import { launchOrThrow } from '@/platform/launcher';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { InputWidget, resolveImage, TextEditingController } from '@/widget';

/**
 * Both pages are reached through dynamic imports, so opening the offer page does not statically
 * pull in the card and trailer screens.
 */
const BankCardPage = lazyPage(() => import('./bank_card_page').then((m) => m.BankCardPage));
const TrailerPage = lazyPage(() => import('./trailer_page').then((m) => m.TrailerPage));

const textOf = asText;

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

/**
 * Only the toast step carries its text. The other kinds are mere names, and `_grab` picks the
 * dialog text and follow-up for each.
 */
export type GrabStep =
  | { kind: 'toast'; text: string }
  | { kind: 'bankCard' }
  | { kind: 'trailer' }
  | { kind: 'trailerReview' }
  /** A tractor's trailer reply is still out. */
  | { kind: 'waitTrailer' }
  | { kind: 'dialog' };

/**
 * A plain copy of the values at one moment, which lets `_grab` ask `grabStep` again after waiting
 * and get a fresh answer.
 */
export interface GrabValues {
  driverStatus: string | undefined;
  truckStatus: string | undefined;
  /**
   * While this is false, `hasCard` is ignored and a driver without a card can go on.
   */
  cardRequired: boolean;
  hasCard: boolean;
  trailerState: TrailerState;
  /**
   * True while a trailer query is out; `trailerState` then still holds the value from before that
   * query.
   */
  trailerPending: boolean;
}

/** What a tap on "抢单" does with the values the page holds; the first rule that applies decides. */
export function grabStep(v: GrabValues): GrabStep {
  // Only the exact status "authenticated" passes. The initial "" and an undefined status from a
  // reply both count as not certified.
  const driverOk = v.driverStatus === 'authenticated';
  const truckOk = v.truckStatus === 'authenticated';
  // This has to come before the two single checks: with both statuses missing, the driver check
  // alone would match and report only half of the problem.
  if (!driverOk && !truckOk) return { kind: 'toast', text: GRAB_TEXTS.neither };
  if (!driverOk) return { kind: 'toast', text: GRAB_TEXTS.driver };
  if (!truckOk) return { kind: 'toast', text: GRAB_TEXTS.truck };
  if (v.cardRequired && !v.hasCard) return { kind: 'bankCard' };
  // Must precede the two state checks. On a first load the state is still 0 while the query is
  // out, and without this line a tractor would go straight to the dialog.
  if (v.trailerPending) return { kind: 'waitTrailer' };
  if (v.trailerState === 3) return { kind: 'trailer' };
  if (v.trailerState === 1) return { kind: 'trailerReview' };
  // Reached with trailer state 0 or 2: either no trailer answer was needed, or the trailer is
  // certified.
  return { kind: 'dialog' };
}

/** What the grab uses of the offer page that owns it. */
export interface GrabHost extends Pick<
  State<unknown>,
  'context' | 'alive' | 'setState' | 'open' | 'toast'
> {
  readonly offer: DetailMode | undefined;
  /**
   * "price" means a fixed price. Any other value, undefined included, makes the price field of the
   * dialog editable.
   */
  readonly quoteType: string | undefined;
  readonly tradeRulesName: string;
  readonly tradeRulesUrl: string;
  /** The page's overlay and its text. */
  waiting: boolean;
  waitingText: string;
  /**
   * Started from the dialog's callback and not awaited there, so a rejection is printed and never
   * reaches the grab flow.
   */
  _accept(price: string, quoteType: string | undefined): Promise<void>;
}

/**
 * Keeps what the page has learned about driver, truck, card and trailer, and runs the grab from
 * it. The `_get…` methods fill the fields and `_bindReciveResource` reads them. A driver or truck
 * reply that is not accepted leaves the earlier values in place, whereas a trailer reply without a
 * known status sets state 3.
 */
export class OfferGrab {
  driverStatus: string | undefined = '';
  truckStatus: string | undefined = '';
  truckPlate = '';
  truckCode = '';
  cardRequired = false;
  hasCard = false;
  trailerState: TrailerState = 0;
  /** The trailer query that is out, if any. */
  _trailerQuery: Promise<void> | undefined;
  _grabbing = false;

  constructor(private readonly page: GrabHost) {}

  /**
   * Stores the status without `setState`, since it is only read when the driver taps "抢单".
   */
  async _getDriver(): Promise<void> {
    const reply = acceptedReply(await this.page.alive(getAjaxOutcome('selfInfo', '', this.page.context)));
    if (!reply) return;
    this.driverStatus = textOf(contentMap(reply)?.certStatus);
  }

  async _getTruck(): Promise<void> {
    const out = await this.page.alive(getAjaxOutcome('mainTruckMessage', '?size=1', this.page.context));
    const first = MainTruckListMode.read(acceptedReply(out))?.content?.[0];
    if (!first) return;
    this.truckStatus = first.certStatus;
    this.truckCode = first.truckCode ?? '';
    // Has to follow the `truckCode` assignment, because the query reads the code as soon as it is
    // started. It is not awaited, so the plate appears without waiting for the trailer reply.
    if ((first.truckModelCode ?? '').startsWith('Q')) this._getTrailer().catch(printError('_getTrailer'));
    this.page.setState(() => (this.truckPlate = first.truckLicenseNo ?? ''));
  }

  /** The trailer query; a grab tapped while it is out waits for it. */
  _getTrailer(): Promise<void> {
    // Only the newest query may clear the field. If query A is out when B starts, A finishing
    // leaves B in place, so a waiting tap goes on to wait for B.
    const query = this._queryTrailer().finally(() => {
      if (this._trailerQuery === query) this._trailerQuery = undefined;
    });
    this._trailerQuery = query;
    return query;
  }

  /**
   * If the request rejects, the state keeps its earlier value. A reply that arrives without a
   * usable record ends at 3, which blocks the grab.
   */
  async _queryTrailer(): Promise<void> {
    const out = await this.page.alive(
      getAjaxOutcome('trailerTruckMessage', query({ platformTruckCode: this.truckCode }), this.page.context),
    );
    const record = contentMap(acceptedReply(out));
    if (record?.certStatus === 'authenticated') this.trailerState = 2;
    else if (record?.certStatus === 'authenticating') this.trailerState = 1;
    else this.trailerState = 3;
  }

  async _getBankCard(): Promise<void> {
    const out = await this.page.alive(getAjaxOutcome('myBankCardAccount', '', this.page.context));
    const account = contentMap(acceptedReply(out));
    const number = account?.bankAccountNo;
    // A string counts when it is not empty; a value of another type counts when it is present, so
    // a numeric account number is accepted too.
    this.hasCard = typeof number === 'string' ? number !== '' : number !== undefined && number !== null;
  }

  /** "抢单": the checks in order, then the grab dialog. Two quick taps run it once. */
  async _bindReciveResource(): Promise<void> {
    // The flag is read and set with no await between, so a second tap always finds it set. It
    // stays set while dialogs and opened pages are up.
    if (this._grabbing) return;
    this._grabbing = true;
    try {
      await this._grab();
    } finally {
      // Runs after a failure as well; otherwise one rejected step would leave "抢单" dead for the
      // life of this object.
      this._grabbing = false;
    }
  }

  async _grab(): Promise<void> {
    let step = grabStep(this._grabValues());
    if (step.kind === 'waitTrailer') {
      this.page.setState(() => {
        this.page.waiting = true;
        this.page.waitingText = '正在加载';
      });
      // A loop, because a newer query may have replaced the awaited one. The field is cleared
      // before its promise settles, so the loop ends once no query is left. A failure is swallowed
      // here and the last known state decides.
      while (this._trailerQuery) await this._trailerQuery.catch(() => {});
      this.page.setState(() => (this.page.waiting = false));
      // Asked again from fresh values, since any of the fields may have changed during the wait.
      step = grabStep(this._grabValues());
    }
    switch (step.kind) {
      case 'toast':
        this.page.toast(step.text);
        return;
      case 'bankCard':
        // The tap ends here even after the card was added. Reading the account again only prepares
        // the next tap, which runs all the checks from the start.
        if (await this._confirm(GRAB_TEXTS.bankCard, true)) {
          await this.page.open(<BankCardPage />);
          await this._getBankCard();
        }
        return;
      case 'trailer':
        if (await this._confirm(GRAB_TEXTS.trailer, true)) {
          const truckCode = this.truckCode;
          await this.page.open(<TrailerPage truckCode={truckCode} />);
          // Awaited, so "抢单" stays blocked until the trailer's new status is known.
          await this._getTrailer();
        }
        return;
      case 'trailerReview':
        // There is no cancel button and nothing follows, so the answer is not used.
        await this._confirm(GRAB_TEXTS.trailerReview, false);
        return;
      // Keeps the switch covering every kind of `GrabStep`.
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
    const offer = this.page.offer ?? new DetailMode();
    // Read once before the dialog opens, so the type that decided whether the price is editable is
    // also the type that gets posted.
    const quoteType = this.page.quoteType;
    const join = (a: string | undefined, b: string | undefined) => `${a ?? ''} ${b ?? ''}`;
    const handle = showRecpitDialog(
      join(offer.loadingCityName, offer.loadingCountyName),
      join(offer.unloadingCityName, offer.unloadingCountyName),
      numberText(offer.quotePrice),
      unitLabel(offer.meterageType, offer.quotePriceUnitCode),
      this.page.tradeRulesName,
      this.page.tradeRulesUrl,
      this.page.context,
      (result) => {
        if (result.key === 'confirm')
          this.page._accept(result.price ?? '', quoteType).catch(printError('抢单'));
      },
      quoteType !== 'price',
    );
    // Keeps `_grabbing` set until the dialog has its result, so a second dialog cannot be opened
    // over this one.
    await handle.result;
  }

  /** The simple dialog; resolves true on "确认". */
  _confirm(text: string, showCancel: boolean): Promise<boolean> {
    // Turned true only by the confirm button, before it closes the dialog; any other way of
    // closing resolves to false.
    let confirmed = false;
    const handle = ShowSimpleModal.showModal(
      this.page.context,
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

/**
 * Lives outside the React component, so the confirm handler and the drawn body share one tick and
 * one price text.
 */
class RecpitDialogModel extends ChangeSource {
  agree = false;
  readonly price: TextEditingController;

  constructor(preset: string) {
    super();
    this.price = new TextEditingController(preset);
  }

  toggle(): void {
    this.agree = !this.agree;
    this.changed();
  }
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
  // `answer` below refers to `handle`, which is safe only because it runs on a tap, after
  // `showOverlay` has returned. The builder must not read `handle` while drawing.
  const handle: OverlayHandle<RecpitResult> = showOverlay<RecpitResult>(
    context,
    ({ visible, close, afterClose }) => {
      const answer = (result: RecpitResult) => {
        // Taps that land after the first answer, such as during the closing animation, are dropped
        // here, which keeps `callback` to a single call.
        if (handle.closed) return;
        close(result);
        callback(result);
      };
      const confirm = () => {
        // A fixed price is not parsed, so it cannot be refused here. For a quote, the price is
        // checked before the agreement, and a bad price is the message shown when both are wrong.
        const quote = editable ? readNumber(model.price.text, 'money', '报价') : undefined;
        if (quote && !quote.ok) {
          Toast.toast(context, quote.words).catch(printError('toast'));
          return;
        }
        if (!model.agree) {
          Toast.toast(context, GRAB_TEXTS.noAgreement).catch(printError('toast'));
          return;
        }
        // A quote is passed on as the reader's own text, a fixed price as the trimmed preset,
        // which may be "" when the offer has none.
        answer({ key: 'confirm', price: quote?.ok ? quote.text : model.price.text.trim() });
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
  // Redraws on the model's changes. Without it a tap would flip `agree` but the checkbox would
  // look unchanged.
  useChanges(model);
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
