// Cargo insurance of one waybill: the form from the waybill and its insurance setting, the amount
// and premium worked out as the quantity is typed, the insure post, and giving insurance up (which
// cancels the waybill) where the driver must insure. Closes with "success" only after giving up.
import { State, useStateObject } from '@/common/state';
import { getAjaxStrOutcome, postAjaxOutcome } from '@/common/service_method';
import { contentMap } from '@/common/reply';
import { acceptedReply } from '@/common/outcome';
import { asMap, asNumberValue, asText, type JsonMap } from '@/common/values';
import { PageFrame } from '@/components/page_frame';
import { ShowSimpleModal } from '@/components/simple_modal';
import { ButtonWidget, buttonLooks, InputWidget, LinkTextWidget, resolveImage } from '@/widget';
import type { TextEditingController } from '@/widget';
import { endpoint, type Endpoint } from '@/config/service_url';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { nowText } from './waybill_list_common';
import './insurance_page.css';

const DOUBT = 'assets/images/doubt.png';

/**
 * This table and the two below turn codes into words for display only. The insure post sends the
 * raw codes, for example "ton" and not "吨". A code without an entry shows as an empty text,
 * because every lookup falls back to ''.
 */
export const chargeTypeWords: Record<string, string> = {
  driverOnline: '司机司机在线支付',
  driverFright: '司机运费代扣',
  companyOnline: '企业在线支付',
  companyLine: '企业线下支付',
};
export const packageTypeWords: Record<string, string> = { sz: '散装' };
export const meterageWords: Record<string, string> = { ton: '吨', cube: '方', item: '件' };

/** A typed quantity or amount: whole without leading zero (two decimals at most), "0", or one digit with one or two decimals. */
export const numberPattern = /(^[1-9]([0-9]+)?(\.[0-9]{1,2})?$)|(^(0){1}$)|(^[0-9]\.[0-9]([0-9])?$)/;

/** Passes the typing test: empty, a number of the pattern, or a text still ending in ".". */
export function typedOk(text: string): boolean {
  // The last test lets typing go on: between "12" and "12.5" the text is "12.", which the pattern
  // refuses. "0.5" passes through the pattern's third branch, while "012" and "12.345" fail. A
  // text such as "abc." gets through here as well, so quote and premiumOf still have to check for
  // a number.
  return text === '' || numberPattern.test(text) || text.endsWith('.');
}

/** Two decimals of the exact value, a tie rounding up. */
export const twoDecimals = (v: number): string => v.toFixed(2);

/** The amount and premium for a quantity, or undefined when the text is no number. */
export function quote(
  price: number,
  quantityText: string,
  ratio: number,
): { amount: string; premium: string } | undefined {
  // An emptied field counts as 0 and gives "0.00" for both results, so no amount of an earlier
  // quantity stays on screen. "12." reads as 12, so the results keep up while a decimal is being
  // typed.
  const quantity = Number(quantityText === '' ? '0' : quantityText);
  if (!Number.isFinite(quantity)) return undefined;
  // The premium is taken from the amount after rounding, so it agrees with the amount on screen
  // and with what onAmountChange finds for the same text. Price 5000, quantity "30" and ratio 0.5
  // give "150000.00" and then "75.00".
  const amount = twoDecimals(price * quantity);
  return { amount, premium: premiumOf(amount, ratio) ?? '0.00' };
}

/** The premium of an amount text (empty counts as 0), or undefined when the text is no number. */
export function premiumOf(amountText: string, ratio: number): string | undefined {
  const amount = Number(amountText === '' ? '0' : amountText);
  if (!Number.isFinite(amount)) return undefined;
  // The ratio is per mille, as the "‰" of the rate field shows, hence the division by 1000:
  // "20000" at a ratio of 1.5 gives "30.00".
  return twoDecimals((amount * ratio) / 1000);
}

/**
 * Keeps the place of a missing part: a province and a county without a city give "A--C", and three
 * missing parts give "--".
 */
const joined = (...parts: unknown[]) => parts.map((p) => asText(p) ?? '').join('-');

export interface InsuranceWidget {
  code: string;
}

/**
 * Lives on two replies, the waybill and its insurance setting, which load independently and fill
 * separate fields. Working out an amount needs both: goodsPrice from the waybill and ratio from
 * the setting. Insuring and giving up share one posting guard and the closing flag, so the two
 * cannot run at the same time on one waybill.
 */
export class _InsurancePageState extends State<InsuranceWidget> {
  waybillInfo: JsonMap = {};
  insuranceSetting: JsonMap = {};
  agreed = false;
  readonly insurant = this.field();
  readonly insured = this.field();
  readonly plate = this.field();
  readonly from = this.field();
  readonly fromAddr = this.field();
  readonly to = this.field();
  readonly toAddr = this.field();
  readonly startTime = this.field();
  readonly goods = this.field();
  readonly packing = this.field();
  readonly quantity = this.field();
  readonly amount = this.field();
  readonly rate = this.field('0‰');
  readonly premium = this.field();
  readonly charge = this.field();
  readonly posting = this.busyGuard();
  /** Insurance was given up: the page closes in a moment. */
  closing = false;
  /** The confirmation on screen, with its two answers. */
  prompt: { text: string; confirm(): void; cancel(): void } | undefined;
  /** The last notice or result dialog shown. */
  shownNotice: string | undefined;

  /**
   * Despite the name, "yes" does not mean that insurance was taken out. It selects the "放弃投保"
   * button, whose warning says the driver has to insure this waybill. Until the setting has loaded
   * this is false and the page offers "稍后再看".
   */
  get isInsured(): boolean {
    return asText(this.insuranceSetting.isInsured) === 'yes';
  }

  get unitWord(): string {
    return meterageWords[asText(this.waybillInfo.meterageType) ?? ''] ?? '';
  }

  /**
   * Undefined while the setting has no usable number, for instance before it has loaded. Both
   * change handlers then stop, leaving the amount and premium as they are; the next change after
   * loading works them out. A ratio of 0 is a valid number and gives a premium of "0.00".
   */
  private get ratio(): number | undefined {
    return asNumberValue(this.insuranceSetting.ratio);
  }

  /**
   * The loads run side by side, each with its own catch, so when one fails the other still fills
   * its fields.
   */
  override initState(): void {
    this._getWaybillInfo().catch(printError('_getWaybillInfo'));
    this._getInsuranceSetting().catch(printError('_getInsuranceSetting'));
  }

  /**
   * Undefined covers both a reply that was not accepted and content that is no map. The callers
   * then return before setState, so a failed reload keeps the values already on the page instead
   * of blanking them.
   */
  private async _load(address: Endpoint | undefined): Promise<JsonMap | undefined> {
    const reply = acceptedReply(await this.alive(getAjaxStrOutcome(address, '', this.context)));
    if (!reply) return undefined;
    const content = asMap(reply.content);
    if (!content) print('投保信息格式错误', reply.content);
    return content;
  }

  /** After a lost reply: the waybill and its insurance as the gateway holds them now. */
  async _reread(): Promise<void> {
    // Neither load writes the quantity, amount or premium field, so what the driver typed survives
    // the reread. Insuring and giving up both await this inside the guard, which keeps the page
    // busy until the fresh data is in.
    await Promise.all([this._getWaybillInfo(), this._getInsuranceSetting()]);
  }

  async _getWaybillInfo(): Promise<void> {
    const w = await this._load(endpoint('waybillDetail', { code: this.widget.code }));
    if (!w) return;
    this.setState(() => {
      this.waybillInfo = w;
      this.insurant.text = asText(w.driverFullName) ?? '';
      this.insured.text = asText(w.consignOrgName) ?? '';
      this.plate.text = asText(w.truckLicenseNo) ?? '';
      this.from.text = joined(w.loadingProvinceName, w.loadingCityName, w.loadingCountyName);
      this.fromAddr.text = asText(w.loadingAddr) ?? '';
      this.to.text = joined(w.unloadingProvinceName, w.unloadingCityName, w.unloadingCountyName);
      this.toAddr.text = asText(w.unloadingAddr) ?? '';
      this.startTime.text = asText(w.driverConfirmTime) ?? '';
    });
  }

  async _getInsuranceSetting(): Promise<void> {
    const s = await this._load(endpoint('insuranceSetting', { code: this.widget.code }));
    if (!s) return;
    this.setState(() => {
      this.insuranceSetting = s;
      this.goods.text = asText(s.insureGoodsType) ?? '';
      this.packing.text = packageTypeWords[asText(s.packageType) ?? ''] ?? '';
      const ratio = s.ratio;
      // Shows the ratio as it came, so 0.5 becomes "0.5‰" and a missing one "0‰". The sums do not
      // parse this text; they read the number through the ratio getter.
      this.rate.text = `${ratio === undefined || ratio === null ? 0 : String(ratio)}‰`;
      this.charge.text = chargeTypeWords[asText(s.insureChargeType) ?? ''] ?? '';
    });
  }

  /** Each change of "投保货量:". */
  onQuantityChange(text: string): void {
    if (!typedOk(text)) {
      this.toast('投保货量格式有误');
      return;
    }
    const ratio = this.ratio;
    if (ratio === undefined) return;
    // A waybill without a usable price counts as price 0, so the amount becomes "0.00" and the
    // driver can still type one by hand.
    const q = quote(asNumberValue(this.waybillInfo.goodsPrice) ?? 0, text, ratio);
    // Reached by a text that passes typedOk without being a number, such as "abc."; the previous
    // amount and premium then stay.
    if (!q) return;
    this.setState(() => {
      this.amount.text = q.amount;
      this.premium.text = `${q.premium}元人民币`;
    });
  }

  /** Each change of "保险金额:". */
  onAmountChange(text: string): void {
    if (!typedOk(text)) {
      this.toast('保险金额格式有误');
      return;
    }
    const ratio = this.ratio;
    if (ratio === undefined) return;
    const premium = premiumOf(text, ratio);
    // Works in one direction: a typed amount changes the premium and leaves the quantity alone.
    // The next change of the quantity replaces the typed amount with price times quantity again.
    if (premium !== undefined) this.setState(() => (this.premium.text = `${premium}元人民币`));
  }

  toggleAgreed(): void {
    this.setState(() => (this.agreed = !this.agreed));
  }

  /**
   * Serves both the "?" hints of the rows and the result of an insure post. The text stays in
   * shownNotice after the dialog is closed.
   */
  notice(text: string): void {
    this.shownNotice = text;
    ShowSimpleModal.showModal(this.context, text, (close) => close(), { showCancel: false });
  }

  /** The "提示" dialog; true on "确认". */
  private _ask(text: string): Promise<boolean> {
    // The promise can be settled from several places, and only the first call counts. Confirming
    // calls resolve(true) in the same run as close(), before the callbacks of dialog.result get
    // their turn, so their later resolve(false) has no effect.
    return new Promise<boolean>((resolve) => {
      const dialog = ShowSimpleModal.showModal(this.context, text, (close) => {
        close();
        resolve(true);
      });
      // Offers the dialog's two answers to code that holds the state. Cancelling only closes the
      // dialog, and the false answer then comes through dialog.result. The finally below clears
      // the prompt after either answer.
      this.prompt = {
        text,
        confirm: () => {
          resolve(true);
          dialog.close();
        },
        cancel: () => dialog.close(),
      };
      // Turns a dialog that ends without "确认" into false, whether its result resolves or rejects.
      // Without this the caller would wait forever and the posting guard would stay taken.
      dialog.result.then(
        () => resolve(false),
        () => resolve(false),
      );
    }).finally(() => (this.prompt = undefined));
  }

  /** "立即投保": the checks, the confirmation, the post; a tap while one runs does nothing. */
  async _insure(): Promise<void> {
    // After a successful give-up the guard is free again while the page waits a second to close.
    // This check keeps a tap in that second from insuring a cancelled waybill.
    if (this.closing) return;
    if (this.quantity.text === '') {
      this.toast('请输入投保货量');
      return;
    }
    if (!this.agreed) {
      this.toast('请同意协议');
      return;
    }
    // The two checks above stand outside the guard, so a refused tap only toasts and never makes
    // the page busy. The question is asked inside it, so a second tap cannot open another dialog
    // or send a second post.
    await this.posting.run(async () => {
      if (!(await this.alive(this._ask('确定要投保吗?')))) return;
      const out = await this.alive(
        postAjaxOutcome(
          'addInsurance',
          {
            packQty: this.quantity.text,
            packQtyUnit: asText(this.waybillInfo.meterageType) ?? '',
            goodsAmount: this.amount.text,
            insuranceAmount: this.premium.text,
            insureGoodsType: asText(this.insuranceSetting.insureGoodsType) ?? '',
            insureGoodsTypeCode: asText(this.insuranceSetting.insureGoodsTypeCode) ?? '',
            packageType: asText(this.insuranceSetting.packageType) ?? '',
            waybillCode: asText(this.waybillInfo.code) ?? '',
          },
          this.context,
        ),
      );
      if (this.tellFailure(out, { changes: true, fallback: '投保失败，请稍后重试' })) {
        // it may have gone through: the page shows what the gateway now holds before another tap
        if (out.kind === 'lost') await this._reread();
        return;
      }
      // An accepted reply does not yet mean the cargo is insured: insuranceStatus decides, and
      // anything but "success" shows the reason given. The || also replaces an empty reason with
      // the general text. The page stays open in both cases.
      const content = contentMap(acceptedReply(out));
      const text =
        asText(content?.insuranceStatus) === 'success'
          ? '恭喜您投保成功'
          : asText(content?.insuranceFailReason) || '您提交的保险投保失败';
      this.notice(text);
    });
  }

  /** "放弃投保": cancels the waybill after the warning. */
  async _giveUp(): Promise<void> {
    if (this.closing) return;
    await this.posting.run(async () => {
      const warning = '当前运单要求必须由司机投保，放弃投保则会自动取消运单。确定放弃投保吗？';
      if (!(await this.alive(this._ask(warning)))) return;
      // Sends the code the page was opened with, not the one from the loaded waybill, so giving up
      // works even if that load failed. The time is taken after the driver has confirmed, not when
      // the button was tapped.
      const out = await this.alive(
        postAjaxOutcome(
          'waybillCancel',
          { code: this.widget.code, driverConfirmTime: nowText() },
          this.context,
        ),
      );
      if (this.tellFailure(out, { changes: true, fallback: '操作失败，请稍后重试' })) {
        if (out.kind === 'lost') await this._reread();
        return;
      }
      // Set before the guard is released, so there is no gap in which another tap could start. The
      // delay leaves the toast a second on screen, and "success" tells the caller that the waybill
      // was cancelled.
      this.closing = true;
      this.toast('操作成功');
      this.timeout(() => this.pop('success'), 1000);
    });
  }
}

interface RowProps {
  label?: string;
  controller: TextEditingController;
  star?: boolean;
  /** Filled by the app: grey background. */
  filled?: boolean;
  editable?: boolean;
  border?: boolean;
  notice?: string;
  trailing?: React.ReactNode;
  change?: (text: string) => void;
  s: _InsurancePageState;
}

/**
 * One line of the form. Input is off unless editable is set, which also selects the number
 * keyboard; star only draws the mark, and the actual checks are in _insure. A row without a label
 * keeps the width of the label column, so an address line sits under the place it belongs to.
 */
function Row({
  label,
  controller,
  star,
  filled,
  editable,
  border = true,
  notice,
  trailing,
  change,
  s,
}: RowProps) {
  return (
    <div className="ins-row" style={{ padding: `${du(10)} ${du(30)}`, fontSize: du(28) }}>
      <div className="ins-label" style={{ width: du(210) }}>
        {star ? <span className="ins-star">*</span> : null}
        {label ? `${label} ` : ''}
        {notice ? (
          <img
            src={resolveImage(DOUBT)}
            alt="说明"
            role="button"
            aria-label={`${label ?? ''}说明`}
            style={{ width: du(30), height: du(30), marginLeft: du(4) }}
            onClick={() => s.notice(notice)}
          />
        ) : null}
      </div>
      <div className={filled ? 'ins-field ins-filled' : 'ins-field'}>
        <InputWidget
          controller={controller}
          hintText=""
          enabled={editable === true}
          needBorder={border}
          height={70}
          inputType={editable ? 'number' : undefined}
          change={change}
        />
      </div>
      {trailing ? (
        <div className="ins-trailing" style={{ marginLeft: du(12) }}>
          {trailing}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Opens the form for one waybill code. The frame shows as busy while the posting guard is held,
 * for either action. "稍后再看" closes with no result, so a caller can tell it from the "success" of a
 * cancelled waybill.
 */
export function InsurancePage({ code }: InsuranceWidget) {
  const s = useStateObject(() => new _InsurancePageState(), { code });
  const small = { height: du(60), padding: `0 ${du(16)}`, fontSize: du(26) };
  return (
    <PageFrame name="InsurancePage" title="投保" background="#fff" busy={s.posting.busy} busyText="提交中...">
      <div className="ins-body" style={{ paddingBottom: du(40) }}>
        <div className="ins-band" style={{ padding: `${du(30)} ${du(30)}` }}>
          <div style={{ fontSize: du(36), fontWeight: 600 }}>国内水路，陆路货运险</div>
          <div style={{ fontSize: du(26), marginTop: du(10), color: '#666' }}>
            本产品有中国人民财产保险股份有限公司承保
          </div>
        </div>
        <Row s={s} label="投保人:" controller={s.insurant} border={false} />
        <Row s={s} label="被保人:" controller={s.insured} star filled notice="被保人默认为运单的直接托运方" />
        <Row s={s} label="车牌号:" controller={s.plate} star filled />
        <Row s={s} label="起运地:" controller={s.from} star filled />
        <Row s={s} controller={s.fromAddr} />
        <Row s={s} label="目的地:" controller={s.to} star filled />
        <Row s={s} controller={s.toAddr} />
        <Row s={s} label="起运时间:" controller={s.startTime} star filled />
        <Row
          s={s}
          label="货物:"
          controller={s.goods}
          star
          filled
          trailing={
            <button className="ins-small" style={small}>
              选择
            </button>
          }
        />
        <Row s={s} label="包装:" controller={s.packing} star filled />
        <Row
          s={s}
          label="投保货量:"
          controller={s.quantity}
          star
          editable
          notice="建议填写预计装货量，如果不确定预计装货量，可以根据车辆载重预估货量"
          change={(t) => s.onQuantityChange(t)}
          trailing={
            <button className="ins-small" style={small}>
              {s.unitWord}
            </button>
          }
        />
        <Row
          s={s}
          label="保险金额:"
          controller={s.amount}
          star
          editable
          notice="出险时保险公司会根据保险金额进行理赔，如果保险金额比实际货损金额小，则不能覆盖差额部分"
          change={(t) => s.onAmountChange(t)}
          trailing={<span style={{ fontSize: du(26) }}>元人民币</span>}
        />
        <Row s={s} label="保险费率:" controller={s.rate} border={false} />
        <Row s={s} label="保险费:" controller={s.premium} border={false} />
        <Row
          s={s}
          label="交费方式:"
          controller={s.charge}
          star
          filled
          notice="目前只支持司机运费代扣，即投保成功后，保险费将从结算的运费中扣除"
        />
        <div className="ins-agree" style={{ padding: `${du(30)} ${du(30)} 0`, fontSize: du(26) }}>
          <span
            role="checkbox"
            aria-checked={s.agreed}
            aria-label="同意投保协议"
            className={s.agreed ? 'ins-tick ins-ticked' : 'ins-tick'}
            style={{ width: du(34), height: du(34), marginRight: du(10) }}
            onClick={() => s.toggleAgreed()}
          >
            {s.agreed ? '✓' : ''}
          </span>
          <span onClick={() => s.toggleAgreed()}>我已确认并同意 </span>
          <LinkTextWidget text="投保须知" onTap={() => {}} fontSize={28} color={0xff1677ff} />
          <span className="ins-bar">|</span>
          <LinkTextWidget text="理赔指南" onTap={() => {}} fontSize={28} color={0xff1677ff} />
          <span className="ins-bar">|</span>
          <LinkTextWidget text="保险条款" onTap={() => {}} fontSize={28} color={0xff1677ff} />
        </div>
        <div className="ins-buttons" style={{ marginTop: du(50), padding: `0 ${du(20)}` }}>
          <div style={{ flex: 1 }}>
            {s.isInsured ? (
              <ButtonWidget
                text="放弃投保"
                onTap={() => s._giveUp().catch(printError('放弃投保'))}
                {...buttonLooks.white}
              />
            ) : (
              <ButtonWidget text="稍后再看" onTap={() => s.pop()} {...buttonLooks.white} />
            )}
          </div>
          <div style={{ flex: 1 }}>
            <ButtonWidget text="立即投保" onTap={() => s._insure().catch(printError('立即投保'))} />
          </div>
        </div>
      </div>
    </PageFrame>
  );
}
