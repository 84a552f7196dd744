import { describe, expect, it } from 'vitest';
import { installPlatform, platformReady } from '@/platform/install';
import { channelTransport, MethodChannel } from '@/platform/channel';
import { SharedPreferences } from '@/platform/preferences';
import { NativeSimulator } from '@/platform/channel/simulator';
import { canLaunch } from '@/platform/launcher';
import { onBackButton } from '@/platform/back_button';
import { installedVersion } from '@/platform/app_info';

describe('installPlatform in a browser', () => {
  it('installs the browser adapters and exposes the simulator as window.__nativeSim', async () => {
    localStorage.clear();
    installPlatform();
    // A call made before the simulator's chunk arrives waits for it; a handler set meanwhile reaches it.
    const early = new MethodChannel('tavix_qp_alct_plugin').invokeMethod('initApplication');
    new MethodChannel('tavix_qp_location_plugin').setMethodCallHandler(async () => '收到');
    await platformReady();
    const sim = window.__nativeSim;
    expect(sim).toBeInstanceOf(NativeSimulator);
    expect(channelTransport()).toBe(sim);
    expect(await early).toBe('初始化成功');
    expect(await new MethodChannel('tavix_qp_alct_plugin').invokeMethod('initApplication')).toBe('初始化成功');
    expect(sim!.calls).toHaveLength(2);
    expect(await sim!.emit('tavix_qp_location_plugin', 'onLocation', {})).toBe('收到');

    const prefs = await SharedPreferences.getInstance();
    await prefs.setString('cookies', 'S1');
    expect(localStorage.getItem('driver.cookies')).toBe('s:S1');

    // Launcher, back button and version come from the browser adapters, not the test fakes.
    expect(await canLaunch('tel:10086')).toBe(true);
    expect(await canLaunch('ftp://x')).toBe(false);
    let presses = 0;
    const stop = onBackButton(() => presses++);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    stop();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(presses).toBe(1);
    expect(await installedVersion()).toEqual({ versionName: '1.0.0', buildNumber: '1' });
    // The adapters arrive as chunks of their own, which a busy machine transforms slowly.
  }, 30_000);

  it('keeps the credentials and personal numbers the app sends out of the page-visible call log', async () => {
    installPlatform();
    // Installed once (by the test above); the test setup has put the fakes in front since.
    const sim = window.__nativeSim!;
    const args = { appId: 'A1', appSecurity: 'top-secret', enterpriseSenderCode: 'E1', environment: 'release' };
    await sim.invoke('tavix_qp_location_plugin', 'init', args);
    await sim.invoke('tavix_qp_alct_plugin', 'verificationIdentity', JSON.stringify({ identityNo: '110101199003071234', name: '张三' }));
    const log = JSON.stringify(sim.calls);
    expect(log).not.toContain('top-secret');
    expect(log).not.toContain('110101199003071234');
    expect(sim.callsOf('tavix_qp_location_plugin', 'init')[0].args).toMatchObject({ appId: 'A1', appSecurity: '***' });
  });
});
