/*
 * Checks that the observer is shared through one instance and that a subscriber hears only of the
 * route directly above its own, and only while its own route is on the stack.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { Navigator } from '@/platform/navigator';
import { RouteObserver, RouteObserverUtil } from './routeObserver';

const page = () => createElement('div');

describe('route observer', () => {
  it('is one shared instance', () => {
    expect(RouteObserverUtil.instance).toBe(RouteObserverUtil.instance);
    expect(RouteObserverUtil.instance.routeObserver).toBe(RouteObserverUtil.instance.routeObserver);
  });

  it('tells a subscribed page when one is pushed above it and when it is on top again, until it leaves', () => {
    const nav = new Navigator();
    nav.replaceAll(page(), 'A');
    const observer = new RouteObserver();
    observer.attach(nav);
    const heard: string[] = [];
    observer.subscribe({ didPushNext: () => heard.push('push'), didPopNext: () => heard.push('pop') }, nav.top!);

    // B covers A and gives "push"; C covers B, so A hears nothing. Popping C uncovers B, and only
    // popping B gives "pop".
    void nav.push(page(), 'B');
    void nav.push(page(), 'C');
    nav.pop();
    nav.pop();
    expect(heard).toEqual(['push', 'pop']);

    // Once its route has left the stack the page hears nothing more.
    nav.replaceAll(page(), 'D');
    void nav.push(page(), 'E');
    nav.pop();
    expect(heard).toEqual(['push', 'pop']);
  });
});
