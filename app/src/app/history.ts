import { Injectable, inject, signal } from '@angular/core';
import { Location } from '@angular/common';
import { CanActivateFn, Navigation, NavigationEnd, Router, Routes } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { UtilityService } from '../providers/utility.service';
import type { PageRef } from './registry';

/** Named navigation parameters, handed over as one object. */
export type NavParams = Record<string, unknown>;

/** What each history entry of the app carries, so that back and forward can be checked against the stack. */
export interface NavState {
  params?: NavParams;
  navKey?: string;
  navPage?: PageRef;
  navKind?: 'root' | 'push';
}

interface Entry {
  key: string;
  page: PageRef | null;
  /** Path with matrix parameters: what tells two screens of the stack apart. */
  url: string;
}

export function screenPath(url: string): string {
  return url.split(/[?#]/, 1)[0] ?? url;
}

/**
 * The navigation stack as the browser's history must agree with it: the screens on the stack,
 * the screens popped by back (which forward may show again), and the steps that have ended.
 * Any other entry of the history (removed by set-root, or from before a reload) is dead.
 */
@Injectable({ providedIn: 'root' })
export class NavStack {
  private stack: Entry[] = [];
  private forward: Entry[] = [];
  private readonly ended = new Set<string>();
  private readonly rootPage = signal<PageRef | null>(null);
  private readonly run = Date.now().toString(36);
  private serial = 0;

  /** The page at the bottom of the stack. */
  readonly root = this.rootPage.asReadonly();

  constructor() {
    const router = inject(Router);
    router.events.subscribe((e) => {
      if (!(e instanceof NavigationEnd)) return;
      const n = router.currentNavigation() ?? router.lastSuccessfulNavigation();
      if (n) this.settle(n, screenPath(e.urlAfterRedirects));
    });
  }

  newKey(): string {
    return `${this.run}-${++this.serial}`;
  }

  depth(): number {
    return this.stack.length;
  }

  /** True when a screen of the stack stands at this address. */
  holds(url: string): boolean {
    return this.stack.some((e) => e.url === screenPath(url));
  }

  /** True when this address is the screen under the top one: going there is a pop. */
  isPrevious(url: string): boolean {
    return this.stack.length > 1 && this.stack[this.stack.length - 2]!.url === screenPath(url);
  }

  end(key: string): void {
    this.ended.add(key);
    this.forward = this.forward.filter((e) => e.key !== key);
  }

  /** Whether a back or forward of the browser may show the entry it lands on. */
  admits(n: Navigation): boolean {
    const key = (n.extras.state as NavState | undefined)?.navKey;
    if (!key || this.ended.has(key)) return false;
    return this.stack.some((e) => e.key === key) || this.forward.some((e) => e.key === key);
  }

  private settle(n: Navigation, url: string) {
    const state = n.extras.state as NavState | undefined;
    const key = state?.navKey;
    if (n.trigger === 'popstate') {
      if (!key) return;
      const i = this.stack.findIndex((e) => e.key === key);
      if (i >= 0) {
        this.forward = [...this.stack.slice(i + 1), ...this.forward];
        this.stack = this.stack.slice(0, i + 1);
        return;
      }
      const j = this.forward.findIndex((e) => e.key === key);
      if (j >= 0) {
        this.stack.push(...this.forward.slice(0, j + 1));
        this.forward = this.forward.slice(j + 1);
      }
      return;
    }
    const entry: Entry = { key: key ?? this.newKey(), page: state?.navPage ?? null, url };
    this.forward = [];
    if (state?.navKind === 'root') {
      this.stack = [entry];
      this.rootPage.set(entry.page);
    } else {
      this.stack.push(entry);
    }
  }
}

/**
 * Every back or forward of the browser passes here. With an overlay or the menu open it closes
 * that and the screen stays; an entry the stack no longer holds is refused, and the router puts
 * the browser back where it was (canceledNavigationResolution 'computed').
 */
export const historyGuard: CanActivateFn = () => {
  const n = inject(Router).currentNavigation();
  if (!n || n.trigger !== 'popstate') return true;
  if (inject(UtilityService).closeForBack()) return false;
  return inject(NavStack).admits(n);
};

export function guarded(routes: Routes): Routes {
  return routes.map((r) => ({ ...r, canActivate: [...(r.canActivate ?? []), historyGuard] }));
}

type BackTarget = Parameters<NavController['navigateBack']>[0];
type BackOptions = NonNullable<Parameters<NavController['navigateBack']>[1]>;

/**
 * Ionic's back control and hardware back pop the stack by navigating forward to the screen
 * below, which would add a history entry; a pop is the browser's own back instead, so the
 * history keeps agreeing with the stack.
 */
@Injectable()
export class StackNavController extends NavController {
  private readonly entries = inject(NavStack);
  private readonly browser = inject(Location);

  override navigateBack(url: BackTarget, options: BackOptions = {}): Promise<boolean> {
    if (typeof url === 'string' && this.entries.isPrevious(url)) {
      this.setDirection('back', options.animated, options.animationDirection, options.animation);
      this.browser.back();
      return Promise.resolve(true);
    }
    return super.navigateBack(url, options);
  }
}
