/*
 * Sends real requests through the app's request functions into a gateway running in the same
 * process, with no network between them. `FakeHttp.fromFetch` hands each request to `app.request`,
 * so status and body come from the gateway's own routes. One test follows a page whose upload is
 * refused, then sends a second request from the login page that replaced it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { installFakePlatform, FakeHttp } from '@/platform/fakes';
import { setHttpClient } from '@/platform/http';
import { Navigator } from '@/platform/navigator';
import { createGateway } from '../../gateway/app';
import { getAjax, uploaFile } from './service_method';

beforeEach(() => {
  installFakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the request road against the in-process gateway', () => {
  it('without a session an upload is refused with 401 and the driver is sent to "/login"; an unknown path gives nothing', async () => {
    const { app } = createGateway({ scenario: 'default' });
    const http = FakeHttp.fromFetch((url, init) => app.request(url, init));
    setHttpClient(http);
    const nav = new Navigator({ '/login': () => createElement('p', null, 'login') });
    nav.replaceAll(createElement('p', null, 'root'), '/resource');
    nav.push(createElement('p', null, 'page'));

    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    await expect(uploaFile('updateImage', { file: photo }, nav.top!.context)).resolves.toBeUndefined();
    // With no session stored the header is still sent, with an empty value.
    expect(http.lastRequest?.headers?.Cookie).toBe('JSESSIONID=');
    // `replaceAllNamed` clears the whole stack, so neither the root nor the sending page remains.
    expect(nav.routeNames).toEqual(['/login']);

    // Six catalogue keys are never served; the 404 reaches no page.
    await expect(getAjax('getEWMImage', '', nav.top!.context)).resolves.toBeUndefined();
    expect(nav.routeNames).toEqual(['/login']);
  });
});
