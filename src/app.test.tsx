/*
 * Runs the named routes, the tab shell and the system back against fresh navigators and a fake
 * platform. Rendering tests go through host(), change the stack inside act, then wait until the
 * names read from the document match, because page code loads lazily. Covered pages stay mounted,
 * so the queries look at routes that are not aria-hidden. The system back test renders nothing and
 * reads the navigator's own route names.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { fakePlatform, FakeHttp } from '@/platform/fakes';
import { Navigator } from '@/platform/navigator';
import { NavigatorHost } from '@/platform/navigator/NavigatorHost';
import { IndexPage, tabPages } from '@/pages/index_page';
import { IndexPage as Shell, LoginPage } from '@/pages/start_pages';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_TITLE, handleBackPress, routes } from './app';

/**
 * Names come in document order, so a page nested in the shell follows it: ['IndexPage',
 * 'ResourcePage'].
 */
const pages = () =>
  [...document.querySelectorAll('.route:not([aria-hidden="true"]) [data-page]')].map((e) =>
    e.getAttribute('data-page'),
  );
/**
 * Undefined when no tab bar is drawn, as on the login page.
 */
const activeTab = () => document.querySelector('.adm-tab-bar-item-active')?.textContent;

/**
 * The reply handler must be in place before render, because mounting the shell already sends
 * requests.
 */
function host(): Navigator {
  // The shell's start-up chain finds no gateway here and ends at its first reply.
  fakePlatform().http.setHandler(() => FakeHttp.json({ code: 404, content: '' }));
  // A navigator of its own, not appNavigator, so no stack carries over between tests.
  const nav = new Navigator(routes);
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

// The queries search the whole document, so a tree left mounted would add its pages to the next
// test's result.
afterEach(() => cleanup());

// The shell, its tabs and the login are chunks of their own: fetched once here (a busy machine
// transforms them slowly), not inside a test's wait.
beforeAll(() => Promise.all([Shell, LoginPage, ...tabPages].map((page) => page.preload())), 60_000);

describe('named routes and the tab shell', () => {
  it('the page is titled as the app before any script runs', () => {
    const page = readFileSync(join(__dirname, '..', 'index.html'), 'utf8');
    // DOMParser runs no scripts, so this title can only come from the static markup and must be
    // kept equal to APP_TITLE by hand.
    expect(new DOMParser().parseFromString(page, 'text/html').title).toBe(APP_TITLE);
  });

  it.each([
    ['/login', ['LoginPage']],
    ['/register', ['RegisterPage']],
    ['/resource', ['IndexPage', 'ResourcePage']],
    ['/account', ['MyAccountPage']],
  ])('%s builds %j', async (name, expected) => {
    const nav = host();
    act(() => nav.replaceAllNamed(name));
    await waitFor(() => expect(pages()).toEqual(expected));
    if (name === '/resource') expect(activeTab()).toBe('货源');
  });

  it('/waybills builds the shell on the waybills tab', async () => {
    const nav = host();
    act(() => nav.replaceAllNamed('/waybills'));
    await waitFor(() => expect(pages()).toEqual(['IndexPage', 'WaybillPage']));
    expect(activeTab()).toBe('运单');
  });

  it('the account overview opens above the shell and its back arrow returns to it', async () => {
    const nav = host();
    act(() => nav.replaceAllNamed('/resource'));
    // With void the callback returns nothing, so act stays synchronous instead of awaiting the
    // push.
    act(() => void nav.pushNamed('/account'));
    await waitFor(() => expect(pages()).toEqual(['MyAccountPage']));
    // The shell stays in the document under the account page, so the arrow is looked up in the
    // uncovered route.
    fireEvent.click(document.querySelector('.route:not([aria-hidden="true"]) .adm-nav-bar-back')!);
    await waitFor(() => expect(pages()).toEqual(['IndexPage', 'ResourcePage']));
  });

  it('opens on the tab it is given and shows only the tab tapped', async () => {
    const nav = host();
    act(() => nav.replaceAll(<IndexPage initialTab={1} />, '/resource'));
    // each tab's code arrives on first use
    await waitFor(() => expect([activeTab(), pages()]).toEqual(['运单', ['IndexPage', 'WaybillPage']]));
    fireEvent.click(document.querySelectorAll('.adm-tab-bar-item')[2]);
    // Tab and page are compared as one value, so the wait ends when both have switched.
    await waitFor(() => expect([activeTab(), pages()]).toEqual(['我', ['IndexPage', 'MinePage']]));
  });
});

describe('the login page links', () => {
  it.each([
    ['立即注册', 'RegisterPage'],
    ['找回密码', 'FindPassword'],
  ])('"%s" opens %s above the login page, and its back arrow returns', async (link, page) => {
    const nav = host();
    act(() => nav.replaceAllNamed('/login'));
    await waitFor(() => expect(pages()).toEqual(['LoginPage']));
    fireEvent.click(screen.getByText(link, { exact: true }));
    await waitFor(() => expect(pages()).toEqual([page]));
    fireEvent.click(document.querySelector('.route:not([aria-hidden="true"]) .adm-nav-bar-back')!);
    await waitFor(() => expect(pages()).toEqual(['LoginPage']));
  });
});

describe('the system back', () => {
  it('pops a page above the root, and leaves the app from a last page that takes no back', async () => {
    const nav = new Navigator(routes);
    nav.replaceAllNamed('/login');
    void nav.pushNamed('/account');
    await handleBackPress(nav);
    expect(nav.routeNames).toEqual(['/login']);
    expect(fakePlatform().backButton.left).toBe(0);
    // The root is now the last page: maybePop reports false, the stack stays as it is and leaveApp
    // raises the count from 0 to 1.
    await handleBackPress(nav);
    expect(nav.routeNames).toEqual(['/login']);
    expect(fakePlatform().backButton.left).toBe(1);
  });
});
