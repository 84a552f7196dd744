// Withdrawal to a bound card: the card (the default one preselected), the amount with the fee the
// gateway charges for it, the balance check, and the six-digit trade password in a confirm dialog.
// Every sum is exact, and a fee counts only for the amount and card it was asked for.
import { useEffect, useRef, type CSSProperties } from 'react';
import { CenterPopup, NumberKeyboard, PasscodeInput, Popup, type PasscodeInputRef } from 'antd-mobile';
import { State, useStateObject } from '@/common/state';
import { postAjax } from '@/common/service_method';
import { isJsonMap } from '@/common/util';
import { Money } from '@/common/money';
import { showOverlay, type OverlayHandle } from '@/components/overlay';
import {
  changeMoneyValue,
  isDefaultCard,
  isMoneyText,
  lastFour,
  readCardList,
  textOf,
  type BankCardEntry,
} from '@/mode/wallet_mode';
import { JsonDecimal } from '@/platform/json';
import type { BuildContext } from '@/platform/navigator';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { arrowImage, ButtonWidget, resolveImage } from '@/widget';
import { PageFrame } from '@/components/page_frame';

export interface RaiseCashPageWidget {
  /** The balance in yuan, as the account overview read it (`userInfo.cash`). */
  cash: unknown;
}

/** What the card chooser hands back. */
export interface ChosenCard {
  bankName: string;
  accountNum: string;
}

/** What the password dialog hands back. */
export interface PasswordResult {
  password: string;
}

const SUCCESS_CLOSE_MS = 1000;
const SET_PASSWORD_DELAY_MS = 1500;
const PASSWORD_LENGTH = 6;

const feeKey = (amount: string, account: string) => `${amount}\u0000${account}`;

export type HintLine =
  { kind: 'balance'; text: string } | { kind: 'fee'; text: string } | { kind: 'error'; text: string };

export class _RaiseCashPageState extends State<RaiseCashPageWidget> {
  cardList: BankCardEntry[] = [];
  bankName = '';
  accountNum = '';
  /** What the driver last typed (or withdraw-all put there). */
  typed = '';
  /** The fee shown: that of the last answered query (0.0 before any). */
  fee: unknown = new JsonDecimal('0.0');
  /** Fees the gateway gave, by amount and card. */
  private _fees = new Map<string, unknown>();
  /** Fee queries in flight, by amount and card. */
  private _pendingFees = new Map<string, Promise<unknown>>();
  /** The button "提现" up to the dialog, and the withdrawal itself: one run at a time each. */
  readonly submitGuard = this.busyGuard();
  readonly withdrawGuard = this.busyGuard();
  /** The open dialog or sheet, closed with the page. */
  _overlay: OverlayHandle<unknown> | undefined;

  override initState(): void {
    this._getBankCartList().catch(printError('_getBankCartList'));
  }

  override dispose(): void {
    this._overlay?.close();
  }

  get balance(): Money | undefined {
    return Money.of(this.widget.cash);
  }

  get normalised() {
    return changeMoneyValue(this.typed);
  }

  /** The amount in effect; undefined while the field is empty. */
  get amount(): string | undefined {
    return this.normalised.amount;
  }

  /** The card row: "中国工商银行(3445)"; "()" with no card chosen. */
  get cardText(): string {
    return `${this.bankName}(${lastFour(this.accountNum)})`;
  }

  async _getBankCartList(): Promise<void> {
    const reply = await postAjax('mobileBankCardList', {}, this.context);
    const list = reply?.code === 200 ? readCardList(reply.content) : undefined;
    if (!list) return;
    this.setState(() => {
      for (const card of list) {
        if (!isDefaultCard(card)) continue;
        this.bankName = textOf(card.bankName);
        this.accountNum = textOf(card.realAccount);
      }
      this.cardList = list;
    });
    this._askFee();
  }

  /** A change of the amount field. */
  changeAmount(text: string): void {
    this.setState(() => (this.typed = text));
    // A cut amount is what would be withdrawn: its fee is asked as well.
    this._askFee();
  }

  /** The fee of the current amount and card, when the gateway has given it. */
  get currentFee(): unknown {
    const amount = this.amount;
    return amount === undefined ? undefined : this._fees.get(feeKey(amount, this.accountNum));
  }

  /** Asks the fee of the current amount and card unless it is known or asked already. */
  private _askFee(): void {
    const amount = this.amount;
    if (!isMoneyText(amount)) return;
    this._feeOf(amount, this.accountNum).catch(printError('_caculateCharge'));
  }

  /** The fee of `amount` to `account`: known, in flight, or asked now; undefined when not given. */
  _feeOf(amount: string, account: string): Promise<unknown> {
    const key = feeKey(amount, account);
    if (this._fees.has(key)) return Promise.resolve(this._fees.get(key));
    const pending = this._pendingFees.get(key);
    if (pending) return pending;
    const query = this._caculateCharge(amount, account).finally(() => this._pendingFees.delete(key));
    this._pendingFees.set(key, query);
    return query;
  }

  private async _caculateCharge(amount: string, account: string): Promise<unknown> {
    const reply = await postAjax<Record<string, unknown>>(
      'caculateCharge',
      { amount, bankAccountNo: account },
      this.context,
    );
    if (
      reply?.code !== 200 ||
      !isJsonMap(reply.content) ||
      Money.of(reply.content.serviceCharge) === undefined
    )
      return undefined;
    print('提现手续费', reply.content);
    const fee = reply.content.serviceCharge;
    this._fees.set(feeKey(amount, account), fee);
    this.setState(() => (this.fee = fee));
    return fee;
  }

  /** "全部提现": the fee of the whole balance, and the amount that can be withdrawn with it. */
  async _bindRaiseAllMoney(): Promise<void> {
    const balance = this.balance;
    if (balance === undefined) return;
    const amount = balance.toString();
    const account = this.accountNum;
    const reply = await postAjax<Record<string, unknown>>(
      'caculateCharge',
      { amount, bankAccountNo: account },
      this.context,
    );
    if (reply?.code !== 200 || !isJsonMap(reply.content)) return;
    const { serviceCharge, amount: allowed } = reply.content;
    const allowedText = textOf(allowed);
    if (Money.of(serviceCharge) === undefined || Money.of(allowedText) === undefined) return;
    this._fees.set(feeKey(amount, account), serviceCharge);
    this.setState(() => (this.fee = serviceCharge));
    // The amount as the field takes it, and its own fee.
    this.changeAmount(allowedText);
  }

  /** The line under the amount field. */
  get hint(): HintLine {
    const amount = this.amount;
    const balance = this.balance;
    if (amount === undefined)
      return { kind: 'balance', text: `当前账户余额${balance?.toFixed2() ?? ''}元，` };
    if (isMoneyText(amount)) {
      const value = Money.of(amount)!;
      if (balance !== undefined && value.compare(balance) <= 0) {
        const fee = this.currentFee ?? this.fee;
        return { kind: 'fee', text: `额外扣除¥${textOf(fee)}手续费` };
      }
      return { kind: 'error', text: '输入金额超过账户余额' };
    }
    return { kind: 'error', text: '金钱格式输入有误' };
  }

  /** The button "提现": the checks, the password check, then the dialog. */
  commonButton(): Promise<void> {
    return this.submitGuard.run(() => this._submit()).then(() => undefined);
  }

  private async _submit(): Promise<void> {
    const amount = this.amount;
    const account = this.accountNum;
    if (amount === undefined) return this.toast('请输入金额');
    if (!isMoneyText(amount)) return this.toast('金钱格式有误');
    // The check needs the fee of this very amount and card: wait for it.
    const fee = await this._feeOf(amount, account);
    const feeValue = Money.of(fee);
    if (feeValue === undefined || !this.mounted) return;
    // The driver changed the amount or the card meanwhile: the next tap checks the new one.
    if (this.amount !== amount || this.accountNum !== account) return;
    const balance = this.balance;
    if (balance === undefined || Money.of(amount)!.plus(feeValue).compare(balance) > 0)
      return this.toast('余额不足以提现');
    const hasPassword = await this._checkPassword();
    if (!this.mounted || hasPassword === undefined) return;
    if (!hasPassword) {
      this.toast('请设置提现密码');
      this.timeout(() => this._openSetPassword(), SET_PASSWORD_DELAY_MS);
      return;
    }
    this._overlay = showRaiseCash(this.context, amount, fee, (result) => {
      this._doWithdraw(amount, account, result).catch(printError('_doWithdraw'));
    }) as OverlayHandle<unknown>;
  }

  /** True when a trade password is set, false when the gateway says none is, else undefined. */
  async _checkPassword(): Promise<boolean | undefined> {
    const reply = await postAjax<Record<string, unknown>>('checkPassword', {}, this.context);
    if (reply?.code !== 200 || !isJsonMap(reply.content)) return undefined;
    const result = reply.content.result;
    return typeof result === 'boolean' ? result : undefined;
  }

  _openSetPassword(): void {
    import('./change_password_page')
      .then(({ ChangePasswordPage }) => this.open(<ChangePasswordPage type={0} />))
      .catch(printError('设置交易密码'));
  }

  /** The card chooser. */
  openCardSheet(): void {
    this._overlay = showBottomSheet(this.context, this.cardList, (card) =>
      this.chooseCard(card),
    ) as OverlayHandle<unknown>;
  }

  chooseCard(card: ChosenCard): void {
    print('选择银行卡', card);
    this.setState(() => {
      this.bankName = card.bankName;
      this.accountNum = card.accountNum;
    });
    // The fee may differ between cards.
    this._askFee();
  }

  /** Posts the withdrawal; once at a time. */
  _doWithdraw(amount: string, account: string, { password }: PasswordResult): Promise<void> {
    return this.withdrawGuard
      .run(async () => {
        const reply = await postAjax(
          'doWithdraw',
          { amount, accountNo: account, payPassword: password },
          this.context,
        );
        if (!reply || !this.mounted) return;
        if (reply.code === 200) {
          this.toast('提现成功');
          this.timeout(() => this.pop(), SUCCESS_CLOSE_MS);
          return;
        }
        this.pop();
        this.toast(textOf(reply.content));
      })
      .then(() => undefined);
  }
}

/** The card chooser: one row per card; a tap closes the sheet and hands the card back. */
export function showBottomSheet(
  context: BuildContext,
  cards: BankCardEntry[],
  callback: (card: ChosenCard) => void,
): OverlayHandle<ChosenCard> {
  const handle = showOverlay<ChosenCard>(context, ({ visible, close, afterClose }) => (
    <Popup
      visible={visible}
      onMaskClick={() => close()}
      afterClose={afterClose}
      bodyStyle={{ maxHeight: '60vh', overflowY: 'auto', borderTopLeftRadius: 8, borderTopRightRadius: 8 }}
    >
      <div data-testid="card-sheet">
        {cards.map((card, i) => (
          <div
            key={i}
            role="button"
            onClick={() => {
              if (handle.closed) return;
              const chosen = { bankName: textOf(card.bankName), accountNum: textOf(card.realAccount) };
              close(chosen);
              callback(chosen);
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              height: du(110),
              padding: `0 ${du(30)}`,
              borderBottom: '1px solid #eee',
              fontSize: du(30),
              color: '#333',
            }}
          >
            <img
              src={resolveImage('assets/images/bankcard.png')}
              alt=""
              style={{ width: du(48), marginRight: du(20) }}
            />
            <span style={{ flex: 1 }}>{textOf(card.bankName)}</span>
            <span style={{ color: '#999', fontSize: du(26) }}>尾号{lastFour(card.realAccount)}</span>
          </div>
        ))}
      </div>
    </Popup>
  ));
  return handle;
}

function PasswordBoxes({ onFill }: { onFill: (password: string) => void }) {
  const ref = useRef<PasscodeInputRef>(null);
  useEffect(() => {
    // The keyboard shows as soon as the dialog is open.
    const t = setTimeout(() => ref.current?.focus(), 100);
    return () => clearTimeout(t);
  }, []);
  return (
    <PasscodeInput
      ref={ref}
      length={PASSWORD_LENGTH}
      seperated={false}
      onFill={onFill}
      keyboard={<NumberKeyboard confirmText={null} />}
      style={{ '--cell-size': du(80), '--border-color': '#ddd' } as CSSProperties}
    />
  );
}

/**
 * The confirm dialog: amount, fee and the six password boxes. The sixth digit closes it and hands
 * the password back; the close icon or a tap outside closes it without one.
 */
export function showRaiseCash(
  context: BuildContext,
  amount: string | undefined,
  fee: unknown,
  callback: (result: PasswordResult) => void,
): OverlayHandle<string> {
  const handle = showOverlay<string>(context, ({ visible, close, afterClose }) => (
    <CenterPopup
      visible={visible}
      onMaskClick={() => close()}
      afterClose={afterClose}
      style={{ '--min-width': '82%' } as CSSProperties}
      bodyStyle={{ transform: 'translateY(-22vh)', borderRadius: 8 }}
    >
      <div
        data-testid="raise-cash-dialog"
        style={{ padding: `${du(20)} ${du(30)} ${du(40)}`, textAlign: 'center' }}
      >
        <div style={{ textAlign: 'left' }}>
          <span
            role="button"
            aria-label="关闭"
            onClick={() => close('cancel')}
            style={{
              display: 'inline-block',
              fontSize: du(40),
              lineHeight: 1,
              color: '#999',
              padding: du(6),
              cursor: 'pointer',
            }}
          >
            ✕
          </span>
        </div>
        <div style={{ fontSize: du(28), color: '#333' }}>提现金额</div>
        <div style={{ fontSize: du(56), color: 'var(--theme)', margin: `${du(12)} 0` }}>
          ¥{amount ?? ''}
        </div>
        <div style={{ fontSize: du(24), color: '#999' }}>额外扣除¥{textOf(fee)}手续费</div>
        <div style={{ borderTop: '1px solid #eee', margin: `${du(30)} 0` }} />
        <div style={{ fontSize: du(28), color: '#333', marginBottom: du(24) }}>请输入交易密码</div>
        <PasswordBoxes
          onFill={(password) => {
            if (handle.closed) return;
            close('sure');
            callback({ password });
          }}
        />
      </div>
    </CenterPopup>
  ));
  return handle;
}

function Hint({ s }: { s: _RaiseCashPageState }) {
  const hint = s.hint;
  const style = { fontSize: du(24), marginTop: du(20), minHeight: du(34) };
  if (hint.kind === 'balance')
    return (
      <div data-testid="hint" style={{ ...style, color: '#999' }}>
        {hint.text}
        <span
          role="button"
          style={{ color: 'var(--theme)', cursor: 'pointer' }}
          onClick={() => s._bindRaiseAllMoney().catch(printError('_bindRaiseAllMoney'))}
        >
          全部提现
        </span>
      </div>
    );
  return (
    <div
      data-testid="hint"
      style={{ ...style, color: hint.kind === 'fee' ? '#999' : 'var(--theme)' }}
    >
      {hint.text}
    </div>
  );
}

export function RaiseCashPage({ cash }: RaiseCashPageWidget) {
  const s = useStateObject(() => new _RaiseCashPageState(), { cash });
  return (
    <PageFrame name="RaiseCashPage" title="提现" busy={s.withdrawGuard.busy} busyText="提交中...">
      <div style={{ padding: `${du(24)} ${du(30)}`, fontSize: du(26), color: '#999' }}>到账银行卡</div>
      <div
        role="button"
        data-testid="card-row"
        onClick={() => s.openCardSheet()}
        style={{
          display: 'flex',
          alignItems: 'center',
          height: du(100),
          padding: `0 ${du(30)}`,
          background: '#fff',
          fontSize: du(30),
          color: '#333',
          cursor: 'pointer',
        }}
      >
        <span style={{ flex: 1 }}>{s.cardText}</span>
        <img src={resolveImage(arrowImage)} alt="" style={{ width: du(28) }} />
      </div>
      <div style={{ background: '#fff', marginTop: du(20), padding: `${du(30)} ${du(30)} ${du(24)}` }}>
        <div style={{ fontSize: du(30), fontWeight: 'bold', color: '#333' }}>提现金额</div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            borderBottom: '1px solid #eee',
            padding: `${du(20)} 0`,
          }}
        >
          <span style={{ fontSize: du(56), fontWeight: 'bold', marginRight: du(16) }}>¥</span>
          <input
            aria-label="提现金额"
            inputMode="decimal"
            value={s.normalised.shown}
            onChange={(e) => s.changeAmount(e.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              fontSize: du(56),
              background: 'transparent',
            }}
          />
        </div>
        <Hint s={s} />
      </div>
      <div style={{ marginTop: du(60), padding: `0 ${du(20)}` }}>
        <ButtonWidget
          onTap={() => s.commonButton().catch(printError('commonButton'))}
          text="提现"
          height={100}
        />
      </div>
    </PageFrame>
  );
}
