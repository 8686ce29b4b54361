import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { routes } from './app.routes';
import { PageRef, segmentOf } from './registry';

/** Named navigation parameters, handed over as one object. */
export type NavParams = Record<string, unknown>;

/** The one navigation stack: push, set-root and back, with named parameters. */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private fresh = 0;

  /** True when the screen has been built (it has a route). */
  isBuilt(page: PageRef): boolean {
    const segment = segmentOf(page);
    return routes.some((r) => r.path === segment);
  }

  push(page: PageRef, params: NavParams = {}): Promise<boolean> {
    if (!this.isBuilt(page)) return Promise.resolve(false);
    const url = '/' + segmentOf(page);
    // A screen pushed over itself (a second notification of one kind) is a second screen with
    // its own state; a new matrix parameter keeps the router from ignoring it.
    if (this.router.url.split(/[;?#]/)[0] === url) {
      return this.nav.navigateForward([url, { fresh: ++this.fresh }], { state: { params }, skipLocationChange: true });
    }
    return this.nav.navigateForward(url, { state: { params } });
  }

  setRoot(page: PageRef, params: NavParams = {}): Promise<boolean> {
    if (!this.isBuilt(page)) return Promise.resolve(false);
    const url = '/' + segmentOf(page);
    const extras = { state: { params }, animated: false };
    // The router ignores a navigation to the screen it is on; a new matrix parameter (kept out of
    // the address bar) makes it a new screen, created afresh as a root screen must be.
    if (this.router.url.split(/[;?#]/)[0] === url) {
      return this.nav.navigateRoot([url, { fresh: ++this.fresh }], { ...extras, skipLocationChange: true });
    }
    return this.nav.navigateRoot(url, extras);
  }

  back(): void {
    this.nav.back();
  }

  /** The parameters the current screen was opened with; read once, when the screen is created. */
  params<T extends NavParams = NavParams>(): Partial<T> {
    const state = this.router.currentNavigation()?.extras.state ?? history.state;
    const params = (state as { params?: unknown } | null)?.params;
    return (params && typeof params === 'object' ? params : {}) as Partial<T>;
  }
}
