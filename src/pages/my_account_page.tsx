// The wallet's entry screen: the balance with the withdraw button, and the rows to the cards, the
// trade records and the trade-password settings. It reloads whenever a page opened here closes.
import type { ReactElement } from 'react';
import { State, useStateObject } from '@/common/state';
import { postAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { contentMap } from '@/common/reply';
import { isJsonMap, type JsonMap } from '@/common/util';
import { Money } from '@/common/money';
import { readCardList } from '@/mode/wallet_mode';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { arrowImage, resolveImage } from '@/widget';
import { PageFrame } from '@/components/page_frame';

export class _MyAccountPageState extends State {
  /** The account record as the gateway sent it in `content`. */
  account: JsonMap = {};
  /** One page opened from here at a time: a quick second tap opens nothing. */
  readonly pageGuard = this.busyGuard();

  override initState(): void {
    this._getAccountMessage().catch(printError('_getAccountMessage'));
  }

  async _getAccountMessage(): Promise<void> {
    // Only the latest load's reply is taken.
    const ticket = this.latest('account');
    const out = await this.alive(postAjaxOutcome('mobileUserMoney', {}, this.context));
    if (!ticket.current() || this.tellFailure(out, { fallback: '账户加载失败，请稍后重试' })) return;
    const content = contentMap(acceptedReply(out));
    if (content) this.setState(() => (this.account = content));
  }

  /** The balance, or undefined when the record has none that is a number; shown cut to the cent. */
  get cash(): Money | undefined {
    const info = this.account.userInfo;
    return isJsonMap(info) ? Money.of(info.cash) : undefined;
  }

  get cashText(): string {
    return '¥ ' + (this.cash?.toFixed2() ?? '');
  }

  /** The bound cards, or undefined until a record with a card list has arrived. */
  get cards(): JsonMap[] | undefined {
    return readCardList(this.account.bankCardList);
  }

  get cardsText(): string {
    const n = this.cards?.length ?? 0;
    return n === 0 ? '未绑定' : `${n}张`;
  }

  _bindRaiseCash(): void {
    const cards = this.cards;
    // No card list yet: the record is still loading.
    if (cards === undefined) return;
    if (cards.length === 0) {
      this._openCardList();
      return;
    }
    const info = this.account.userInfo;
    const cash = isJsonMap(info) ? info.cash : undefined;
    this._open(() => import('./raise_cash_page').then(({ RaiseCashPage }) => <RaiseCashPage cash={cash} />));
  }

  _openCardList(): void {
    this._open(() => import('./bank_card_list_page').then(({ BankCardListPage }) => <BankCardListPage />));
  }

  _openTradeRecords(): void {
    this._open(() => import('./trade_record_page').then(({ TradeRecodePage }) => <TradeRecodePage />));
  }

  _openSecuritySettings(): void {
    this._open(() =>
      import('./security_setting_page').then(({ SecuritySettingPage }) => <SecuritySettingPage />),
    );
  }

  /** Opens a page and, whenever it closes, empties the record and loads it again. */
  private _open(page: () => Promise<ReactElement>): void {
    this.pageGuard
      .run(async () => {
        await this.alive(this.open(await page()));
        this.setState(() => (this.account = {}));
        await this._getAccountMessage();
      })
      .catch(printError('我的交易账户'));
  }
}

function Row({
  icon,
  title,
  text,
  onTap,
}: {
  icon: string;
  title: string;
  text?: string;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: du(100),
        padding: `0 ${du(30)}`,
        background: '#fff',
        borderBottom: '1px solid #eee',
        cursor: 'pointer',
      }}
    >
      <img src={resolveImage(icon)} alt="" style={{ width: du(44), height: du(44), marginRight: du(20) }} />
      <span style={{ flex: 1, fontSize: du(30), color: '#333' }}>{title}</span>
      {text ? <span style={{ fontSize: du(26), color: '#999', marginRight: du(12) }}>{text}</span> : null}
      <img src={resolveImage(arrowImage)} alt="" style={{ width: du(28), height: du(28) }} />
    </div>
  );
}

export function MyAccountPage() {
  const s = useStateObject(() => new _MyAccountPageState(), undefined);
  return (
    <PageFrame name="MyAccountPage" title="我的交易账户">
      <div
        style={{
          height: du(350),
          background: 'var(--theme)',
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          marginBottom: du(20),
        }}
      >
        <div style={{ fontSize: du(28), opacity: 0.9 }}>账户余额</div>
        <div
          data-testid="balance"
          style={{ fontSize: du(64), fontWeight: 'bold', margin: `${du(20)} 0 ${du(36)}` }}
        >
          {s.cashText}
        </div>
        <div
          role="button"
          onClick={() => s._bindRaiseCash()}
          style={{
            width: du(260),
            height: du(60),
            lineHeight: du(60),
            textAlign: 'center',
            border: '1px solid #fff',
            borderRadius: du(30),
            fontSize: du(28),
            cursor: 'pointer',
          }}
        >
          提现
        </div>
      </div>
      <Row
        icon="assets/images/bankcard.png"
        title="我的银行卡"
        text={s.cardsText}
        onTap={() => s._openCardList()}
      />
      <Row icon="assets/images/transaction.png" title="交易记录" onTap={() => s._openTradeRecords()} />
      <Row icon="assets/images/safety.png" title="安全设置" onTap={() => s._openSecuritySettings()} />
    </PageFrame>
  );
}
