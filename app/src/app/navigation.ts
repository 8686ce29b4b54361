import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { SessionKeys, SessionStore } from '../adapters/session-store';
import { SystemUi } from '../adapters/system-ui';
import { isRecord } from '../providers/reply';
import { UtilityService } from '../providers/utility.service';
import { routes } from './app.routes';
import { NavParams, NavStack, NavState, screenPath } from './history';
import { PageRef, segmentOf } from './registry';
import { chooseRoot, reloadTarget } from './start-up';

export type { NavParams } from './history';

/** A screen's hold on its own step: created with the screen, usable whatever is showing later. */
export interface ScreenStep {
  /** The step is over (sent, paid, rated): back and forward never show this screen again. */
  end(): void;
  /** Keeps the screen's parameters for this tab until `until` (ms since the epoch), so a reload brings it back whole. */
  keep(params: NavParams, until: number): void;
  /** Drops what `keep` kept. */
  forget(): void;
}

interface Kept {
  page: PageRef;
  params: NavParams;
  until: number;
}

/** The one navigation stack: push, set-root and back, with named parameters. */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly stack = inject(NavStack);
  private readonly session = inject(SessionStore);
  private readonly util = inject(UtilityService);
  private readonly systemUi = inject(SystemUi);
  private fresh = 0;

  /** The page at the bottom of the stack. */
  readonly root = this.stack.root;

  /** True when the screen has been built (it has a route). */
  isBuilt(page: PageRef): boolean {
    const segment = segmentOf(page);
    return routes.some((r) => r.path === segment);
  }

  push(page: PageRef, params: NavParams = {}): Promise<boolean> {
    if (!this.isBuilt(page)) return Promise.resolve(false);
    return this.nav.navigateForward(this.address(page), { state: this.state(page, 'push', params) });
  }

  /** The stack then holds this screen alone, created afresh; its history entry replaces the current one. */
  setRoot(page: PageRef, params: NavParams = {}, key?: string): Promise<boolean> {
    if (!this.isBuilt(page)) return Promise.resolve(false);
    return this.nav.navigateRoot(this.address(page), { state: this.state(page, 'root', params, key), animated: false, replaceUrl: true });
  }

  back(): void {
    if (this.stack.depth() > 1) this.location.back();
  }

  /** The parameters the current screen was opened with; read once, when the screen is created. */
  params<T extends NavParams = NavParams>(): Partial<T> {
    const params = this.currentState()?.params;
    return (isRecord(params) ? params : {}) as Partial<T>;
  }

  /** The step of the screen being created; call it when the screen is created. */
  step(): ScreenStep {
    const state = this.currentState();
    const key = state?.navKey;
    const page = state?.navPage;
    return {
      end: () => key && this.stack.end(key),
      keep: (params, until) => key && page && this.writeKept(key, { page, params, until }),
      forget: () => key && this.writeKept(key, null),
    };
  }

  /**
   * The first screen. A reload brings back a screen that kept its parameters while they last;
   * a screen whose parameters are gone starts where it can stand without them.
   */
  openFirst(loggedIn: boolean): Promise<boolean> {
    const page = chooseRoot(loggedIn, this.location.path(), (p) => this.isBuilt(p));
    const key = (this.location.getState() as NavState | null)?.navKey;
    const kept = loggedIn && typeof key === 'string' ? this.readKept()[key] : undefined;
    if (kept && kept.page === page) return this.setRoot(page, kept.params, key);
    return this.setRoot(loggedIn ? reloadTarget(page, (p) => this.isBuilt(p)) : page);
  }

  /**
   * Starts fetching the code of the screen openFirst will show, while start-up still reads the
   * language: the router then finds it loaded instead of asking for it after the boot.
   */
  prefetchFirst(loggedIn: boolean): void {
    const page = chooseRoot(loggedIn, this.location.path(), (p) => this.isBuilt(p));
    const target = loggedIn ? reloadTarget(page, (p) => this.isBuilt(p)) : page;
    const route = routes.find((r) => r.path === segmentOf(target));
    if (route?.loadComponent) Promise.resolve(route.loadComponent()).catch(() => undefined);
  }

  /** The phone's back button: an open overlay closes above this (Ionic's own handlers); else pop, or leave the app from a root screen. */
  hardwareBack(): void {
    if (this.util.overlayOpen()) return;
    if (this.stack.depth() > 1) this.back();
    else void this.systemUi.exitApp();
  }

  private currentState(): NavState | null {
    const state = this.router.currentNavigation()?.extras.state ?? this.location.getState();
    return isRecord(state) ? (state as NavState) : null;
  }

  private state(page: PageRef, navKind: 'root' | 'push', params: NavParams, key?: string): NavState {
    return { params, navKey: key ?? this.stack.newKey(), navPage: page, navKind };
  }

  // Ionic keeps one screen per address: a screen already on the stack (the home screen under a
  // finished request, or the current one) would be reused rather than created afresh, so the
  // new one gets a matrix parameter of its own.
  private address(page: PageRef): string {
    const path = '/' + segmentOf(page);
    return this.stack.holds(path) || screenPath(this.router.url) === path ? `${path};fresh=${++this.fresh}` : path;
  }

  private readKept(): Record<string, Kept> {
    try {
      const all: unknown = JSON.parse(this.session.get(SessionKeys.keptScreens) ?? '{}');
      if (!isRecord(all)) return {};
      const now = Date.now();
      return Object.fromEntries(
        Object.entries(all).filter(([, k]) => isRecord(k) && typeof k['until'] === 'number' && k['until'] > now && isRecord(k['params'])),
      ) as Record<string, Kept>;
    } catch {
      return {};
    }
  }

  private writeKept(key: string, kept: Kept | null) {
    const all = this.readKept();
    if (kept) all[key] = kept;
    else delete all[key];
    if (Object.keys(all).length) this.session.set(SessionKeys.keptScreens, JSON.stringify(all));
    else this.session.remove(SessionKeys.keptScreens);
  }
}
