import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { Navigation, NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { NavStack, NavState } from './history';

/** A router that reports the navigations the test makes, one at a time. */
function setUp() {
  const events = new Subject<unknown>();
  const current = signal<Navigation | null>(null);
  TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events, currentNavigation: current, lastSuccessfulNavigation: signal(null) } }] });
  // Subscribes to the events in its constructor; a Subject replays nothing, so this must come
  // before the first navigation.
  const stack = TestBed.inject(NavStack);
  const nav = (url: string, state: NavState, trigger: Navigation['trigger'] = 'imperative') => {
    const n = { trigger, extras: { state } } as unknown as Navigation;
    // The stack reads the current navigation while next() runs, so it is set before the event and
    // cleared after.
    current.set(n);
    events.next(new NavigationEnd(1, url, url));
    current.set(null);
    return n;
  };
  const screen = (key: string, navKind: 'root' | 'push' = 'push') => ({ navKey: key, navKind, navPage: 'HomePage' as const });
  // Only describes a back or forward for admits to judge; go carries one out and moves the stack.
  const popstate = (key: string) => ({ trigger: 'popstate', extras: { state: { navKey: key } } }) as unknown as Navigation;
  const go = (url: string, key: string) => nav(url, { navKey: key }, 'popstate');
  return { stack, nav, screen, popstate, go };
}

describe('the navigation stack against the browser history', () => {
  it('admits back to the stack and forward to what back left, never what set-root removed', () => {
    const { stack, nav, screen, popstate, go } = setUp();
    nav('/home', screen('h', 'root'));
    nav('/call', screen('c'));
    nav('/call-search-result', screen('r'));
    expect(stack.admits(popstate('c'))).toBe(true);
    // Cuts the stack to h, c and moves r to the forward entries, hence depth 2.
    go('/call', 'c');
    expect(stack.depth()).toBe(2);
    expect(stack.admits(popstate('r'))).toBe(true);
    go('/call-search-result', 'r');
    expect(stack.depth()).toBe(3);

    nav('/home;fresh=1', screen('h2', 'root'));
    for (const key of ['h', 'c', 'r', 'unknown']) expect(stack.admits(popstate(key)), key).toBe(false);
    expect(stack.depth()).toBe(1);
    expect(stack.root()).toBe('HomePage');
  });

  it('a push drops the forward entries, and an ended step is refused both ways', () => {
    const { stack, nav, screen, popstate, go } = setUp();
    nav('/home', screen('h', 'root'));
    nav('/call', screen('c'));
    go('/home', 'h');
    nav('/home-visit', screen('v'));
    expect(stack.admits(popstate('c'))).toBe(false);
    nav('/pay-call', screen('p'));
    // Here p is still on top; the next back moves it to the forward entries, where only the ended
    // mark refuses it.
    stack.end('p');
    go('/home-visit', 'v');
    expect(stack.admits(popstate('p'))).toBe(false);
    expect(stack.admits(popstate('h'))).toBe(true);
  });

  it('knows the screen under the top one, by path and matrix parameters', () => {
    const { stack, nav, screen } = setUp();
    nav('/pay-call', screen('a', 'root'));
    nav('/pay-call;fresh=2', screen('b'));
    expect(stack.isPrevious('/pay-call')).toBe(true);
    expect(stack.isPrevious('/pay-call;fresh=2')).toBe(false);
    // The query is cut before comparing, but ;fresh=2 counts.
    expect(stack.holds('/pay-call;fresh=2?x=1')).toBe(true);
    expect(stack.holds('/home')).toBe(false);
  });
});
