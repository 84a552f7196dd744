// The withdrawal cards as card pictures (holder and number masked), with the add and manage boxes.
import { State, useStateObject } from '@/common/state';
import { postAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import type { JsonMap } from '@/common/util';
import { maskCardNumber, maskHolderName, readCardList, textOf } from '@/mode/wallet_mode';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { resolveImage } from '@/widget';
import { PageFrame } from '@/components/page_frame';

/**
 * Holds the cards on show and opens the two pages that can change them. Both ways back end in the
 * same load, so the list comes from the server's reply and is not patched here.
 */
export class _BankCardListPageState extends State {
  list: JsonMap[] = [];
  /** One page opened from here at a time. */
  readonly pageGuard = this.busyGuard();

  override initState(): void {
    this._getBankCardList().catch(printError('_getBankCardList'));
  }

  async _getBankCardList(): Promise<void> {
    // Only the latest load's reply is taken.
    const ticket = this.latest('list');
    // The ticket is tested before the failure is told, so an overtaken load neither replaces the
    // list nor shows a toast. A failure of the current load leaves the list as it stands, which
    // after _reload means empty.
    const out = await this.alive(postAjaxOutcome('mobileBankCardList', {}, this.context));
    if (!ticket.current() || this.tellFailure(out, { fallback: '银行卡加载失败，请稍后重试' })) return;
    // An accepted reply from which no list can be read shows as no cards.
    const list = readCardList(acceptedReply(out)?.content) ?? [];
    this.setState(() => (this.list = list));
  }

  private _reload(): Promise<void> {
    // Emptied before the request goes out, so a reload that fails leaves no cards on screen
    // instead of ones that may have been deleted.
    this.setState(() => (this.list = []));
    return this._getBankCardList();
  }

  addBankCard(): void {
    this.pageGuard
      .run(async () => {
        const { AddBankCardPage } = await import('./add_bank_card_page');
        // The add page answers "add" after a bind. Any other answer, such as undefined from going
        // back, keeps the list and sends no request.
        if ((await this.alive(this.open(<AddBankCardPage />))) === 'add') await this._reload();
      })
      .catch(printError('添加银行卡'));
  }

  manageBankCard(): void {
    this.pageGuard
      .run(async () => {
        const { ManageBankCardPage } = await import('./manage_bank_card_page');
        await this.alive(this.open(<ManageBankCardPage />));
        // Reloads whatever the page answers, since cards may have been deleted there before the
        // driver went back. It is awaited inside the guard, so the guard's run lasts until the
        // reload has ended.
        await this._reload();
      })
      .catch(printError('管理银行卡'));
  }
}

/**
 * Handed straight to map, so the second parameter is the position in the list, which also serves
 * as the key. Holder and number pass through the masks; the bank name is shown in full.
 */
function bankCardItem(card: JsonMap, index: number) {
  const line = { color: '#fff', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div
      key={index}
      data-testid="bank-card"
      style={{
        position: 'relative',
        height: du(260),
        margin: `${du(20)} ${du(30)} 0`,
        borderRadius: du(16),
        backgroundImage: `url(${resolveImage('assets/images/bank_bg.png')})`,
        backgroundSize: '100% 100%',
        padding: `${du(36)} ${du(40)}`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ ...line, fontSize: du(28) }}>{maskHolderName(card.realAccountName)}</div>
      <div style={{ ...line, fontSize: du(34), marginTop: du(12) }}>{textOf(card.bankName)}</div>
      <div style={{ ...line, fontSize: du(40), marginTop: du(44), letterSpacing: du(4) }}>
        {maskCardNumber(card.realAccount)}
      </div>
    </div>
  );
}

export function BankCardListPage() {
  const s = useStateObject(() => new _BankCardListPageState(), undefined);
  // Common look of the add and manage boxes. Each spreads it first and then sets its own sizes, so
  // the manage box can turn the dashed border into a solid one.
  const box = {
    margin: `0 ${du(30)}`,
    border: '1px dashed #ccc',
    borderRadius: du(16),
    background: '#fff',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#999',
    cursor: 'pointer',
  } as const;
  return (
    <PageFrame name="BankCardListPage" title="我的银行卡">
      {s.list.map(bankCardItem)}
      <div
        role="button"
        onClick={() => s.addBankCard()}
        style={{ ...box, height: du(240), marginTop: 10, fontSize: du(30) }}
      >
        <span style={{ fontSize: du(56), marginRight: du(8) }}>+ </span>添加银行卡
      </div>
      <div
        role="button"
        onClick={() => s.manageBankCard()}
        style={{
          ...box,
          height: du(80),
          marginTop: 20,
          marginBottom: du(40),
          fontSize: du(28),
          borderStyle: 'solid',
        }}
      >
        管理银行卡
      </div>
    </PageFrame>
  );
}
