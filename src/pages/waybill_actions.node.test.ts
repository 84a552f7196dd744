import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type OpenedPage } from '@/test/open_page';
import { State } from '@/common/state';
import { closeAllOverlays } from '@/components/overlay';
// The confirm dialog loads on first use; loaded here, the first confirm opens at once.
import '@/components/show_modal';
import { WaybillActions } from './waybill_actions';

const REJECT = '/driver-api/driver-api/waybill/reject';
const CANCEL = '/driver-api/driver-api/waybill/cancel';
const WAITING = 'WB202606050005';

/** The least page that owns the actions, as the tab and the detail do. */
class _HostState extends State {
  readonly actions = new WaybillActions(this, () => {});
}

let opened: OpenedPage<_HostState> | undefined;
const open = () =>
  (opened = openPage<_HostState, void>(() => new _HostState(), undefined, { signedIn: true }));

afterEach(() => {
  closeAllOverlays();
  opened?.close();
  opened = undefined;
});

describe('one guard for every action of a page', () => {
  it('ignores a second action while the first waits on its confirm, and takes the next once it ended', async () => {
    const p = open();
    const a = p.state.actions;
    a.run('拒绝', () => a.refuse(WAITING));
    await vi.waitFor(() => expect(a.confirmDialog).toBeDefined());
    const other = vi.fn(async () => {});
    a.run('取消', () => a.cancel(WAITING));
    a.run('其他', other);
    expect([a.busy, other.mock.calls.length]).toEqual([true, 0]);
    a.confirmDialog!.close('confirm');
    await vi.waitFor(() => expect(a.busy).toBe(false));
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
    await vi.waitFor(() => expect(p.nav.getStack()).toHaveLength(2));
    a.run('拒绝', () => a.refuse(WAITING));
    expect(a.confirmDialog).toBeUndefined();
    p.nav.popContext(p.nav.top!.context, 'loading');
    await vi.waitFor(() => expect(a.busy).toBe(false));
    expect(reopened).toBe(true);
    expect(p.sent(REJECT)).toEqual([]);
  });
});
