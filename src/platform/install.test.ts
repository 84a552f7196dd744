import { describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform/install';
import { channelTransport, MethodChannel } from '@/platform/channel';
import { SharedPreferences } from '@/platform/preferences';
import { NativeSimulator } from '@/platform/channel/simulator';

describe('installPlatform in a browser', () => {
  it('installs the browser adapters and exposes the simulator as window.__nativeSim', async () => {
    localStorage.clear();
    installPlatform();
    const sim = window.__nativeSim;
    expect(sim).toBeInstanceOf(NativeSimulator);
    expect(channelTransport()).toBe(sim);
    expect(await new MethodChannel('tavix_qp_alct_plugin').invokeMethod('initApplication')).toBe('初始化成功');
    expect(sim!.calls).toHaveLength(1);

    const prefs = await SharedPreferences.getInstance();
    await prefs.setString('cookies', 'S1');
    expect(localStorage.getItem('driver.cookies')).toBe('s:S1');
  });
});
