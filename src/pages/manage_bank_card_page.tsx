// The withdrawal cards as rows: make one the default, delete one after a confirm, or add one.
import { State, useStateObject } from '@/common/state';
import { postAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import type { JsonMap } from '@/common/util';
import { showMyCupertinoDialog } from '@/components/show_modal';
import { isDefaultCard, lastFour, readCardList, textOf } from '@/mode/wallet_mode';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, RadioMark } from '@/widget';
import { PageFrame } from '@/components/page_frame';

/**
 * Holds the card list and the three actions on it. Cards are told apart by the text of
 * `realAccount`, which is also the `accountCode` sent to the gateway. `list` is replaced as a
 * whole inside `setState`, never edited in place.
 */
export class _ManageBankCardPageState extends State {
  /** The cards, each with `isChoice` (its radio). */
  list: JsonMap[] = [];
  readonly defaultGuard = this.busyGuard();
  readonly deleteGuard = this.busyGuard();
  /**
   * Left out of the page's busy overlay, which follows only the other two guards; this one just
   * keeps the add page from being opened twice.
   */
  readonly pageGuard = this.busyGuard();

  override initState(): void {
    this._getBankCardList().catch(printError('_getBankCardList'));
  }

  /**
   * Runs on opening, after a delete, and as the `reread` of both submits, so two loads can
   * overlap.
   */
  async _getBankCardList(): Promise<void> {
    // Only the latest load's reply is taken.
    const ticket = this.latest('list');
    const out = await this.alive(postAjaxOutcome('mobileBankCardList', {}, this.context));
    // The ticket is checked first, so an outdated load neither changes the list nor toasts its
    // failure.
    if (!ticket.current() || this.tellFailure(out, { fallback: '银行卡加载失败，请稍后重试' })) return;
    const list = readCardList(acceptedReply(out)?.content);
    // An unreadable reply leaves the cards on screen as they are; an empty list is still a list
    // and clears them.
    if (list)
      this.setState(() => (this.list = list.map((card) => ({ ...card, isChoice: isDefaultCard(card) }))));
  }

  /** The radio of an entry that is not the default. */
  _setDefaultBankCard(card: JsonMap): Promise<void> {
    // The default card's radio can still be tapped. That sends nothing, but returns a promise so
    // the caller can attach its `catch`.
    if (card.isChoice === true) return Promise.resolve();
    const accountCode = textOf(card.realAccount);
    return this.submit(
      this.defaultGuard,
      () => postAjaxOutcome('setDefaultBankCard', { accountCode }, this.context),
      {
        fallback: '设置失败，请稍后重试',
        reread: () => this._getBankCardList(),
      },
    ).then((out) => {
      // Without an accepted reply the radios stay as they were, since nothing is marked ahead of
      // the answer.
      if (out?.kind !== 'accepted') return;
      this.setState(() => {
        // Going over every card clears the old default in the same step. With A marked and B
        // tapped, A becomes false and B true, without another load.
        this.list = this.list.map((c) => ({ ...c, isChoice: textOf(c.realAccount) === accountCode }));
      });
      this.toast('设置成功');
    });
  }

  /** The delete button: asks first, then deletes once and reloads the list. */
  _deleteBankCard(card: JsonMap): void {
    // Read at the tap, so the confirmed delete concerns the card the question was asked about,
    // even if the list is reloaded while the dialog is open.
    const accountCode = textOf(card.realAccount);
    showMyCupertinoDialog(this.context, '确认删除该银行卡?', (answer) => {
      // Any other answer leaves the card alone. The dialog's callback waits for nothing, so a
      // rejection has to be caught here.
      if (answer === 'confirm') this._delete(accountCode).catch(printError('_deleteBankCard'));
    });
  }

  async _delete(accountCode: string): Promise<void> {
    const out = await this.submit(
      this.deleteGuard,
      () => postAjaxOutcome('deleteBankCard', { accountCode }, this.context),
      {
        fallback: '删除失败，请稍后重试',
        reread: () => this._getBankCardList(),
      },
    );
    if (out?.kind !== 'accepted') return;
    this.toast('删除成功');
    // Emptied before the reload, so the deleted card cannot be tapped again meanwhile. The page
    // shows its no-card text until the new list arrives, and keeps it if that load fails.
    this.setState(() => (this.list = []));
    await this._getBankCardList();
  }

  addBankCard(): void {
    // Not waited on for a reload: the list page reloads when this page closes.
    this.pageGuard
      .run(async () => {
        // Loaded at the first tap. The import runs inside the guard, so a second tap during a slow
        // load does not open a second page.
        const { AddBankCardPage } = await import('./add_bank_card_page');
        await this.open(<AddBankCardPage />);
      })
      .catch(printError('添加银行卡'));
  }
}

/**
 * The words belong to the tap target as well as the circle. `onTap` also fires when the radio is
 * already checked; `_setDefaultBankCard` ignores that case.
 */
function Radio({ checked, onTap }: { checked: boolean; onTap: () => void }) {
  return (
    <span
      role="radio"
      aria-checked={checked}
      aria-label="设置为默认银行卡"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        cursor: 'pointer',
        fontSize: du(26),
        color: '#666',
      }}
    >
      <RadioMark checked={checked} style={{ marginRight: du(12) }} />
      设置为默认银行卡
    </span>
  );
}

/**
 * A plain function rather than a component, so the `key` sits directly on the element that the
 * page's `map` returns. Keying by position works because a row holds no state of its own: what it
 * shows comes from `card`.
 */
function bankCardItem(s: _ManageBankCardPageState, card: JsonMap, index: number) {
  return (
    <div
      key={index}
      data-testid="manage-card"
      style={{
        background: '#fff',
        borderTop: '1px solid #eee',
        borderBottom: '1px solid #eee',
        marginTop: du(20),
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: du(90),
          padding: `0 ${du(30)}`,
          fontSize: du(30),
        }}
      >
        <span
          style={{
            maxWidth: 300,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: '#333',
          }}
        >
          {textOf(card.bankName)}
        </span>
        <span style={{ marginLeft: 'auto', color: '#999', fontSize: du(26) }}>
          尾号: {lastFour(card.realAccount)}
        </span>
      </div>
      <div style={{ borderTop: '1px solid #f0f0f0', margin: `0 ${du(30)}` }} />
      <div style={{ display: 'flex', alignItems: 'center', height: du(100), padding: `0 ${du(30)}` }}>
        <Radio
          checked={card.isChoice === true}
          onTap={() => s._setDefaultBankCard(card).catch(printError('_setDefaultBankCard'))}
        />
        <span
          role="button"
          onClick={() => s._deleteBankCard(card)}
          style={{
            marginLeft: 'auto',
            width: du(140),
            height: du(70),
            lineHeight: du(70),
            textAlign: 'center',
            border: '1px solid #ccc',
            borderRadius: du(8),
            fontSize: du(26),
            color: '#666',
            cursor: 'pointer',
          }}
        >
          删除
        </span>
      </div>
    </div>
  );
}

/**
 * An empty `list` stands both for "not loaded yet" and for "no cards", so the same text shows in
 * either case. The add button lies outside that choice and stays available with no cards.
 */
export function ManageBankCardPage() {
  const s = useStateObject(() => new _ManageBankCardPageState(), undefined);
  return (
    <PageFrame
      name="ManageBankCardPage"
      title="管理银行卡"
      busy={s.deleteGuard.busy || s.defaultGuard.busy}
      busyText="提交中..."
    >
      <div style={{ minHeight: 'calc(100vh - 45px - 80px)', paddingBottom: du(20) }}>
        {s.list.length === 0 ? (
          <div style={{ textAlign: 'center', color: '#999', fontSize: du(30), paddingTop: du(300) }}>
            暂无银行卡
          </div>
        ) : (
          s.list.map((card, i) => bankCardItem(s, card, i))
        )}
      </div>
      <div style={{ position: 'sticky', bottom: 10, paddingTop: 10 }}>
        <ButtonWidget onTap={() => s.addBankCard()} text="添加银行卡" height={90} />
      </div>
    </PageFrame>
  );
}
