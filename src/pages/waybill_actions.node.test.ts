/*
 * Runs the waybill actions from small host pages against the in-process gateway. The first group
 * plants a fault, carries an action through its dialog and checks the toast and whether the page
 * reloaded. The second starts actions through run and checks that one still going keeps the others
 * out. Dialogs are answered through the actions object, which holds the one now open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type OpenedPage } from '@/test/open_page';
import { State } from '@/common/state';
import { closeAllOverlays } from '@/components/overlay';
// The confirm dialog loads on first use; loaded here, the first confirm opens at once.
import '@/components/show_modal';
import { Toast } from '@/components/toast';
import { WaybillActions } from './waybill_actions';

const REJECT = '/driver-api/driver-api/waybill/reject';
const CANCEL = '/driver-api/driver-api/waybill/cancel';
const WAITING = 'WB202606050005';

/** The least page that owns the actions, as the tab and the detail do. */
class _HostState extends State {
  /**
   * The reload callback is empty because the tests on this host look at the guard and the sent
   * requests.
   */
  readonly actions = new WaybillActions(this, () => {});
}

let opened: OpenedPage<_HostState> | undefined;
const open = () =>
  (opened = openPage<_HostState, void>(() => new _HostState(), undefined, { signedIn: true }));

// Overlays are closed along with the page, so a dialog left open by a failed test does not stay
// for the next one.
afterEach(() => {
  closeAllOverlays();
  opened?.close();
  opened = undefined;
});

/** A page whose reload says what the gateway holds of the waybill by then. */
class _ReadingHostState extends State {
  readonly seen: unknown[] = [];
  readonly actions = new WaybillActions(this, () => {
    this.seen.push(this.row?.());
  });
  /**
   * Set after the page has opened, since it needs that page's gateway; until then a reload records
   * undefined.
   */
  row: (() => unknown) | undefined;
}

const UNCONFIRMED = 'WB202606090009';
const ACCEPT = '/driver-api/driver-api/waybill/accept';

describe('an action whose post fails or loses its reply', () => {
  // Each action is started without await because it waits for its dialog. The test answers the
  // dialog and then awaits the run; awaiting first would never end.
  const act = {
    accept: async (a: WaybillActions) => {
      const run = a.accept(UNCONFIRMED, {
        isPlatform: false,
        truckLicenseNo: '沪A12345',
        goodsName: '钢材',
        price: '100元',
        originalConsignOrgName: '',
        agreementName: '',
        agreementLink: undefined,
      });
      await vi.waitFor(() => expect(a.recpitDialog).toBeDefined());
      a.recpitDialog!.confirm();
      await run;
    },
    cancel: async (a: WaybillActions) => {
      const run = a.cancel(UNCONFIRMED);
      await vi.waitFor(() => expect(a.confirmDialog).toBeDefined());
      a.confirmDialog!.close('confirm');
      await run;
    },
    refuse: async (a: WaybillActions) => {
      const run = a.refuse(UNCONFIRMED);
      await vi.waitFor(() => expect(a.confirmDialog).toBeDefined());
      a.confirmDialog!.close('confirm');
      await run;
    },
  };
  const paths = { accept: ACCEPT, cancel: CANCEL, refuse: REJECT };
  const held = {
    accept: { driverConfirmStatus: 'confirmed' },
    cancel: { waybillStatus: 'cancel' },
    refuse: { driverConfirmStatus: 'reject' },
  };
  const kinds = ['accept', 'cancel', 'refuse'] as const;

  it.each(kinds)(
    '%s: carried out and the reply dropped says so and reloads what the gateway now holds',
    async (kind) => {
      const p = openPage<_ReadingHostState, void>(() => new _ReadingHostState(), undefined, {
        signedIn: true,
      });
      // The row is copied at the moment of the reload, so a later change in the gateway's table
      // cannot alter what was seen.
      p.state.row = () => ({ ...p.gw.world.table('waybills').find((w) => w.code === UNCONFIRMED) });
      // The gateway carries out the post and drops the reply, so the page cannot tell success from
      // failure and has to read the waybill again.
      p.gw.control!.addFault({ path: paths[kind], dropReply: true, times: 1 });
      await act[kind](p.state.actions);
      expect(Toast.message).toBe('提交结果未知，请稍后查看');
      expect(p.state.seen).toHaveLength(1);
      expect(p.state.seen[0]).toMatchObject(held[kind]);
      p.close();
    },
  );

  // Here a reply does arrive, so the outcome is known and no reload is needed. Its content is
  // shown when it is text; an object or a body that is not JSON gives the general message.
  it.each([
    ['refused with words', { code: 400, content: '运单状态已变化，不能确认' }, '运单状态已变化，不能确认'],
    ['refused without words', { code: 400, content: { x: 1 } }, '操作失败，请稍后重试'],
    ['an HTML 502', { status: 502, body: 'not-json' as const }, '操作失败，请稍后重试'],
  ])('%s: says why and reloads nothing', async (_, fault, words) => {
    const p = openPage<_ReadingHostState, void>(() => new _ReadingHostState(), undefined, { signedIn: true });
    p.gw.control!.addFault({ path: ACCEPT, ...fault, times: 1 });
    await act.accept(p.state.actions);
    expect([Toast.message, p.state.seen.length, p.state.actions.posting]).toEqual([words, 0, false]);
    p.close();
  });
});

describe('one guard for every action of a page', () => {
  it('ignores a second action while the first waits on its confirm, and takes the next once it ended', async () => {
    const p = open();
    const a = p.state.actions;
    a.run('拒绝', () => a.refuse(WAITING));
    await vi.waitFor(() => expect(a.confirmDialog).toBeDefined());
    // This action has no dialog, so it would be called at once if the guard let it through.
    const other = vi.fn(async () => {});
    a.run('取消', () => a.cancel(WAITING));
    a.run('其他', other);
    expect([a.busy, other.mock.calls.length]).toEqual([true, 0]);
    a.confirmDialog!.close('confirm');
    await vi.waitFor(() => expect(a.busy).toBe(false));
    // The blocked cancel was dropped, not queued: no request for it follows once the refusal has
    // ended.
    expect([p.sent(REJECT).length, p.sent(CANCEL).length]).toEqual([1, 0]);
    a.run('其他', other);
    await vi.waitFor(() => expect(other).toHaveBeenCalledTimes(1));
  });

  it('holds the guard while the pickup page is open and releases it when the page closes', async () => {
    const p = open();
    const a = p.state.actions;
    let reopened: boolean | undefined;
    a.run('装货', async () => {
      reopened = await a.openStep(WAITING, 'loading');
    });
    // Two entries mean the step page now lies over the host, and the action is still waiting for
    // it to close.
    await vi.waitFor(() => expect(p.nav.getStack()).toHaveLength(2));
    a.run('拒绝', () => a.refuse(WAITING));
    expect(a.confirmDialog).toBeUndefined();
    // Closing with 'loading' as the result makes openStep return true and lets the guard go.
    p.nav.popContext(p.nav.top!.context, 'loading');
    await vi.waitFor(() => expect(a.busy).toBe(false));
    expect(reopened).toBe(true);
    expect(p.sent(REJECT)).toEqual([]);
  });
});
