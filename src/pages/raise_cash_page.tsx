// Withdrawal to a bound card: the card (the default one preselected), the amount with the fee the
// gateway charges for it, the balance check, and the six-digit trade password in a confirm dialog.
// Every sum is exact, and a fee counts only for the amount and card it was asked for. A withdrawal
// whose reply was lost is never sent again blindly: the balance and the trade records are read
// again first, and the driver sees them before a new try.
import { useEffect, useRef, type CSSProperties } from 'react';
import { CenterPopup, NumberKeyboard, PasscodeInput, Popup, type PasscodeInputRef } from 'antd-mobile';
import { State, useStateObject } from '@/common/state';
import { postAjaxOutcome } from '@/common/service_method';
import { acceptedReply, type Outcome } from '@/common/outcome';
import { failureWords } from '@/common/failure_words';
import { contentMap } from '@/common/reply';
import { isJsonMap } from '@/common/values';
import { readNumber } from '@/common/number_input';
import { Money } from '@/common/money';
import { showOverlay, type OverlayHandle } from '@/components/overlay';
import {
  changeMoneyValue,
  isDefaultCard,
  lastFour,
  readCardList,
  readTradePage,
  signedAmount,
  tailText,
  textOf,
  type BankCardEntry,
} from '@/mode/wallet_mode';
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
const AMOUNT_LABEL = '提现金额';
export const RAISE_CASH_TEXTS = {
  askingFee: '正在查询手续费…',
  feeFailed: '手续费获取失败：',
  retryFee: '重新查询',
  noCard: '请选择到账银行卡',
  short: '余额不足以提现',
  lost: '提现结果未知，正在核对余额和交易记录',
  rereadFailed: '提现结果未知，余额和交易记录暂未读到。再次点击提现将先核对，请勿重复提现',
} as const;

const feeKey = (amount: string, account: string) => `${amount}\u0000${account}`;

/** A fee as the page knows it, by amount and card. */
type FeeState = { kind: 'known'; fee: unknown } | { kind: 'failed'; words: string };
type FeeAnswer = { ok: true; fee: unknown } | { ok: false; words: string };

export type HintLine =
  | { kind: 'balance'; text: string }
  | { kind: 'fee'; text: string }
  | { kind: 'asking'; text: string }
  /** The fee could not be had: the words and a retry link. */
  | { kind: 'feeFailed'; text: string }
  | { kind: 'error'; text: string };

export class _RaiseCashPageState extends State<RaiseCashPageWidget> {
  cardList: BankCardEntry[] = [];
  bankName = '';
  accountNum = '';
  /** What the driver last typed (or withdraw-all put there). */
  typed = '';
  /** The balance: the overview's, until a re-read after a lost withdrawal replaces it. */
  private _cash: unknown;
  private _cashRead = false;
  /** What the re-read after a lost withdrawal found; shown above the button. */
  notice: string | undefined;
  /** A withdrawal's reply was lost and no re-read has succeeded since: the next tap re-reads. */
  unsettled = false;
  /** Fees the gateway gave (or refused), by amount and card. */
  private _fees = new Map<string, FeeState>();
  /** Fee queries in flight, by amount and card. */
  private _pendingFees = new Map<string, Promise<FeeAnswer>>();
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
    return Money.of(this._cashRead ? this._cash : this.widget.cash);
  }

  get normalised() {
    return changeMoneyValue(this.typed);
  }

  /** The amount in effect; undefined while the field is empty. */
  get amount(): string | undefined {
    return this.normalised.amount;
  }

  /** The amount as the shared reader takes it; undefined while the field is empty. */
  get reading() {
    const amount = this.amount;
    return amount === undefined ? undefined : readNumber(amount, 'money', AMOUNT_LABEL);
  }

  /** The card row: "中国工商银行(3445)"; "()" with no card chosen. */
  get cardText(): string {
    return `${this.bankName}(${lastFour(this.accountNum)})`;
  }

  async _getBankCartList(): Promise<void> {
    const out = await this.alive(postAjaxOutcome('mobileBankCardList', {}, this.context));
    if (this.tellFailure(out, { fallback: '银行卡加载失败，请稍后重试' })) return;
    const list = readCardList(acceptedReply(out)?.content);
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

  /** A change of the amount field; a withdraw-all reply still out no longer lands. */
  changeAmount(text: string): void {
    this.latest('amount');
    this._setTyped(text);
  }

  private _setTyped(text: string): void {
    this.setState(() => (this.typed = text));
    // A cut amount is what would be withdrawn: its fee is asked as well.
    this._askFee();
  }

  /** The fee of the current amount and card as far as it is known. */
  private get _feeState(): FeeState | undefined {
    const q = this.reading;
    return q?.ok ? this._fees.get(feeKey(q.text, this.accountNum)) : undefined;
  }

  /** The fee of the current amount and card, when the gateway has given it. */
  get currentFee(): unknown {
    const state = this._feeState;
    return state?.kind === 'known' ? state.fee : undefined;
  }

  /** Asks the fee of the current amount and card unless it is known or asked already. */
  private _askFee(): void {
    const q = this.reading;
    if (!q?.ok) return;
    const state = this._fees.get(feeKey(q.text, this.accountNum));
    if (state) return;
    this._feeOf(q.text, this.accountNum).catch(printError('_caculateCharge'));
  }

  /** "重新查询" beside a fee that could not be had. */
  retryFee(): void {
    const q = this.reading;
    if (q?.ok) this._feeOf(q.text, this.accountNum).catch(printError('_caculateCharge'));
  }

  /** The fee of `amount` to `account`: known, in flight, or asked now (again after a failure). */
  _feeOf(amount: string, account: string): Promise<FeeAnswer> {
    const key = feeKey(amount, account);
    const known = this._fees.get(key);
    if (known?.kind === 'known') return Promise.resolve({ ok: true, fee: known.fee });
    const pending = this._pendingFees.get(key);
    if (pending) return pending;
    const query = this.alive(this._caculateCharge(amount, account)).finally(() =>
      this.setState(() => this._pendingFees.delete(key)),
    );
    this._pendingFees.set(key, query);
    // The line shows "正在查询" instead of an earlier failure while the query is out.
    this.setState(() => this._fees.delete(key));
    return query;
  }

  get feeAsking(): boolean {
    const q = this.reading;
    return q?.ok === true && this._pendingFees.has(feeKey(q.text, this.accountNum));
  }

  private async _caculateCharge(amount: string, account: string): Promise<FeeAnswer> {
    const out = await postAjaxOutcome('caculateCharge', { amount, bankAccountNo: account }, this.context);
    const content = contentMap(acceptedReply(out));
    const fee = content?.serviceCharge;
    const answer: FeeAnswer =
      Money.of(fee) !== undefined
        ? { ok: true, fee }
        : { ok: false, words: RAISE_CASH_TEXTS.feeFailed + feeWords(out) };
    if (answer.ok) print('提现手续费', content);
    this.setState(() =>
      this._fees.set(feeKey(amount, account), answer.ok ? { kind: 'known', fee } : { kind: 'failed', words: answer.words }),
    );
    return answer;
  }

  /** "全部提现": the fee of the whole balance, and the amount that can be withdrawn with it. */
  async _bindRaiseAllMoney(): Promise<void> {
    // What the driver types while this is out wins over its reply.
    const ticket = this.latest('amount');
    const balance = this.balance;
    if (balance === undefined) return this.toast('余额未知，请返回后重试');
    const amount = readNumber(balance.toFixed2(), 'money', AMOUNT_LABEL);
    if (!amount.ok) return this.toast('余额为0，无可提现金额');
    const account = this.accountNum;
    const out = await this.alive(
      postAjaxOutcome('caculateCharge', { amount: amount.text, bankAccountNo: account }, this.context),
    );
    if (!ticket.current()) return;
    const fallback = '可提现金额获取失败，请稍后重试';
    if (this.tellFailure(out, { fallback })) return;
    const content = contentMap(acceptedReply(out));
    const serviceCharge = content?.serviceCharge;
    const allowedText = textOf(content?.amount);
    if (Money.of(serviceCharge) === undefined || Money.of(allowedText) === undefined) return this.toast(fallback);
    this._fees.set(feeKey(amount.text, account), { kind: 'known', fee: serviceCharge });
    // The amount as the field takes it, and its own fee.
    this._setTyped(allowedText);
  }

  /** The line under the amount field. */
  get hint(): HintLine {
    const q = this.reading;
    const balance = this.balance;
    if (q === undefined) return { kind: 'balance', text: `当前账户余额${balance?.toFixed2() ?? ''}元，` };
    if (!q.ok) return { kind: 'error', text: q.words };
    if (balance !== undefined && Money.of(q.text)!.compare(balance) > 0)
      return { kind: 'error', text: '输入金额超过账户余额' };
    const fee = this._feeState;
    if (fee?.kind === 'known' && !this.feeAsking) return { kind: 'fee', text: `额外扣除¥${textOf(fee.fee)}手续费` };
    if (fee?.kind === 'failed') return { kind: 'feeFailed', text: fee.words };
    // Never the fee of another amount or card: none until this one's is known.
    return { kind: 'asking', text: RAISE_CASH_TEXTS.askingFee };
  }

  /** The button "提现": the checks, the password check, then the dialog. */
  commonButton(): Promise<void> {
    return this.submitGuard.run(() => this._submit()).then(() => undefined);
  }

  private async _submit(): Promise<void> {
    // After a lost withdrawal the truth comes first: this tap only reads again.
    if (this.unsettled) return this._readAfterLoss();
    const q = this.reading ?? readNumber('', 'money', AMOUNT_LABEL);
    if (!q.ok) return this.toast(q.words);
    const amount = q.text;
    const account = this.accountNum;
    if (account === '') return this.toast(RAISE_CASH_TEXTS.noCard);
    const balance = this.balance;
    const value = Money.of(amount)!;
    if (balance === undefined || value.compare(balance) > 0) return this.toast(RAISE_CASH_TEXTS.short);
    // The check needs the fee of this very amount and card: wait for it (asked again if it failed).
    const fee = await this._feeOf(amount, account);
    if (!fee.ok) return this.toast(fee.words);
    // The driver changed the amount or the card meanwhile: the next tap checks the new one.
    if (this.reading?.ok !== true || this.reading.text !== amount || this.accountNum !== account) return;
    if (value.plus(Money.of(fee.fee)!).compare(balance) > 0) return this.toast(RAISE_CASH_TEXTS.short);
    const hasPassword = await this._checkPassword();
    if (hasPassword === undefined) return;
    if (!hasPassword) {
      this.toast('请设置提现密码');
      this.timeout(() => this._openSetPassword(), SET_PASSWORD_DELAY_MS);
      return;
    }
    this._overlay = showRaiseCash(this.context, value.toFixed2(), fee.fee, (result) => {
      this._doWithdraw(amount, account, result).catch(printError('_doWithdraw'));
    }) as OverlayHandle<unknown>;
  }

  /** True when a trade password is set, false when the gateway says none is; undefined (told) otherwise. */
  async _checkPassword(): Promise<boolean | undefined> {
    const fallback = '交易密码查询失败，请稍后重试';
    const out = await this.alive(postAjaxOutcome('checkPassword', {}, this.context));
    if (this.tellFailure(out, { fallback })) return undefined;
    const result = contentMap(acceptedReply(out))?.result;
    if (typeof result === 'boolean') return result;
    this.toast(fallback);
    return undefined;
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

  /** Posts the withdrawal; once at a time; a lost reply reads the balance and the records again. */
  async _doWithdraw(amount: string, account: string, { password }: PasswordResult): Promise<void> {
    // One number per withdrawal: a transport that resends the post after a dropped connection
    // (a browser does on a reused connection) is answered by the gateway, not carried out twice.
    const requestNo = withdrawalNumber();
    const out = await this.submit(
      this.withdrawGuard,
      () =>
        postAjaxOutcome('doWithdraw', { amount, accountNo: account, payPassword: password, requestNo }, this.context),
      {
        fallback: '提现失败，请稍后重试',
        lost: RAISE_CASH_TEXTS.lost,
        reread: () => {
          this.unsettled = true;
          return this._readAfterLoss();
        },
      },
    );
    if (out?.kind !== 'accepted') return;
    this.toast('提现成功');
    this.timeout(() => this.pop(), SUCCESS_CLOSE_MS);
  }

  /**
   * Reads the balance and the newest trade records after a lost withdrawal and shows them; only a
   * read that arrived settles it, so the next tap may withdraw again.
   */
  async _readAfterLoss(): Promise<void> {
    const [money, log] = await this.alive(
      Promise.all([
        postAjaxOutcome('mobileUserMoney', {}, this.context),
        postAjaxOutcome('tradeLog', { page: 1, size: 10 }, this.context),
      ]),
    );
    const info = contentMap(acceptedReply(money))?.userInfo;
    const cash = isJsonMap(info) ? info.cash : undefined;
    const logReply = acceptedReply(log);
    if (Money.of(cash) === undefined || !logReply) {
      this.setState(() => (this.notice = RAISE_CASH_TEXTS.rereadFailed));
      return;
    }
    const latest = readTradePage(logReply.content, logReply.total).rows.find((r) => r.detailType === 1001);
    const last = latest
      ? `最近一笔提现${signedAmount(latest)}元${tailText(latest.oppositeAccount)}，${textOf(latest.transferTime)}。`
      : '交易记录中没有提现。';
    this.setState(() => {
      this._cash = cash;
      this._cashRead = true;
      this.unsettled = false;
      this.notice = `上次提现结果未知。当前余额${Money.of(cash)!.toFixed2()}元，${last}请核对后再决定是否重新提现。`;
    });
  }
}

/** A number no other withdrawal of this phone carries. */
function withdrawalNumber(): string {
  return `W${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

/** The words of a fee that could not be had: the gateway's, or what went wrong. */
function feeWords(out: Outcome): string {
  return failureWords(out, { fallback: '请稍后重试' }) ?? '请稍后重试';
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
  const link = { color: 'var(--theme)', cursor: 'pointer', whiteSpace: 'nowrap' } as const;
  if (hint.kind === 'balance')
    return (
      <div data-testid="hint" style={{ ...style, color: '#999' }}>
        {hint.text}
        <span role="button" style={link} onClick={() => s._bindRaiseAllMoney().catch(printError('_bindRaiseAllMoney'))}>
          全部提现
        </span>
      </div>
    );
  if (hint.kind === 'feeFailed')
    return (
      <div data-testid="hint" style={{ ...style, color: 'var(--theme)' }}>
        {hint.text}{' '}
        <span role="button" style={{ ...link, textDecoration: 'underline' }} onClick={() => s.retryFee()}>
          {RAISE_CASH_TEXTS.retryFee}
        </span>
      </div>
    );
  return (
    <div data-testid="hint" style={{ ...style, color: hint.kind === 'error' ? 'var(--theme)' : '#999' }}>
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
      {s.notice ? (
        <div
          data-testid="withdraw-notice"
          role="status"
          style={{
            margin: `${du(20)} ${du(20)} 0`,
            padding: `${du(20)} ${du(24)}`,
            background: '#fff7e6',
            border: '1px solid #ffd591',
            borderRadius: du(8),
            fontSize: du(26),
            lineHeight: 1.5,
            color: '#ad6800',
          }}
        >
          {s.notice}
        </div>
      ) : null}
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
