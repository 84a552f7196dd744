/*
 * Renders GatewayImage on a fake platform and checks which addresses are fetched with the session
 * and what the img then shows. Where a request is expected, the stored session and the reply are
 * set before the render, because mounting starts the load. The stubbed URL methods record blobs
 * and revoked addresses in two arrays that the assertions read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { fakePlatform } from '@/platform/fakes';
import { serviceUrl } from '@/config/service_url';
import { GatewayImage } from './gateway_image';

const PICTURE = `${serviceUrl}/fw/files/R1`;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

let made: Blob[];
let revoked: string[];

beforeEach(() => {
  made = [];
  revoked = [];
  // Object.assign puts both methods on the existing constructor, so `new URL(...)` keeps working
  // while the stub is in place.
  vi.stubGlobal('URL', Object.assign(URL, {
    // push returns the new length, so the first blob gets blob:test/1 and the second blob:test/2.
    createObjectURL: (b: Blob) => `blob:test/${made.push(b)}`,
    revokeObjectURL: (u: string) => void revoked.push(u),
  }));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('GatewayImage', () => {
  it('loads a gateway picture with the session, as a blob, and revokes it when it leaves', async () => {
    const { http, preferences } = fakePlatform();
    preferences.seed({ cookies: 'S1' });
    http.setHandler(() => ({ status: 200, headers: { 'content-type': ['image/png'] }, data: PNG }));
    const view = render(<GatewayImage src={PICTURE} alt="照片" />);
    await waitFor(() => expect(screen.getByAltText('照片').getAttribute('src')).toMatch(/^blob:test\//));
    const sent = http.requests.filter((r) => r.url === PICTURE);
    expect(sent.at(-1)).toMatchObject({ expect: 'bytes', headers: { Cookie: 'JSESSIONID=S1' } });
    expect(made.at(-1)?.type).toBe('image/png');
    // Read before the unmount takes the img away; the hook's effect cleanup must revoke this same
    // address.
    const shown = screen.getByAltText('照片').getAttribute('src')!;
    expect(screen.getByAltText('照片').getAttribute('data-src')).toBe(PICTURE);
    view.unmount();
    expect(revoked).toContain(shown);
  });

  // The blob: address fails the http(s) pattern in isGatewayPicture; the one elsewhere matches it,
  // so there carriesSession decides.
  it.each([
    ['a packaged picture', 'assets/images/arrow.png'],
    ['an address elsewhere', 'https://cdn.example.com/a.png'],
    ['a photo on the phone', 'blob:http://localhost/abc'],
  ])('shows %s as it is, asking the gateway nothing', (_, src) => {
    const { http } = fakePlatform();
    render(<GatewayImage src={src} alt="图" />);
    expect(screen.getByAltText('图').getAttribute('src')).not.toBeNull();
    expect(screen.getByAltText('图').getAttribute('src')).not.toMatch(/^blob:test/);
    expect(http.requests).toEqual([]);
  });

  const envelope = { code: 401, content: '未登录' };
  it.each([
    // The adapters decode a reply outside 2xx as every reply; a 2xx one stays bytes.
    ['an HTTP 401', 401, envelope],
    ['a 401 envelope', 200, new TextEncoder().encode(JSON.stringify(envelope))],
  ])('shows nothing for a picture refused with %s, and the session ends', async (_, status, data) => {
    const { http, preferences } = fakePlatform();
    preferences.seed({ cookies: 'S1', selfObj: '{}' });
    http.setHandler(() => ({ status, headers: { 'content-type': ['application/json'] }, data }));
    render(<GatewayImage src={PICTURE} alt="照片" />);
    const { SharedPreferences } = await import('@/platform/preferences');
    const prefs = await SharedPreferences.getInstance();
    // The session ends some time after the render, once the refusal has been handled, so the
    // checks below must come after this wait.
    await waitFor(() => expect(prefs.containsKey("cookies")).toBe(false));
    expect(prefs.containsKey('selfObj')).toBe(false);
    expect(screen.getByAltText('照片').getAttribute('src')).toBeNull();
    // A refused reply must not reach createObjectURL, even when it comes as bytes with status 200.
    expect(made).toEqual([]);
  });
});
