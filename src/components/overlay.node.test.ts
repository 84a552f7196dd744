/*
 * Runs an overlay through opening, system back and repeated closing on a bare Navigator, with no
 * host to draw it.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/platform/navigator';
import { closeAllOverlays, openOverlayCount, showOverlay } from './overlay';

describe('overlays without a document', () => {
  it('open headless, take the system back and close once', async () => {
    const nav = new Navigator();
    nav.replaceAll(createElement('p'), '/');
    const render = vi.fn();
    const handle = showOverlay<string>(nav.top!.context, render);
    // Host never mounts here, so `hide` stays unset and close removes the overlay at once, without
    // timers.
    expect(render).not.toHaveBeenCalled();
    expect(openOverlayCount()).toBe(1);
    expect(await nav.maybePop()).toBe(true);
    await expect(handle.result).resolves.toBeUndefined();
    handle.close('late');
    expect(handle.closed).toBe(true);
    closeAllOverlays();
    expect(openOverlayCount()).toBe(0);
  });
});
