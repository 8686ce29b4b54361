import { Component, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import {
  IonApp,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRouterOutlet,
  MenuController,
  Platform,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { OfflineCache } from '../adapters/offline-cache';
import { KeyValueStorage, StoredKeys } from '../adapters/storage';
import { SystemUi } from '../adapters/system-ui';
import { EventBus } from '../providers/events';
import { GlobalService } from '../providers/global.service';
import { member } from '../providers/reply';
import { PatientToken, StoredLogin, tokenMembers } from '../providers/stored-login.service';
import { UtilityService } from '../providers/utility.service';
import { buildMenu, isPhoneNumber, LOGOUT_TITLE, MenuEntry, MenuSwipe } from './menu';
import { NavService } from './navigation';
import { mergePromotions, promotionLines, PromotionRecord } from './promotions';
import { PushSetup } from './push-setup';
import { registerIcons } from './icons';
import { afterFrame, nextTask } from './start-up';

const DEFAULT_PHOTO = 'assets/imgs/Doctor.png';
/** The worker's install fetches every file of the app: not while the first screen still loads its own. */
const OFFLINE_CACHE_AFTER_MS = 2000;
/** Menu entries drawn per task once the first screen is: all at once would be one long task. */
const MENU_ENTRIES_PER_TASK = 2;

@Component({
  selector: 'app-root',
  templateUrl: './app.html',
  styleUrl: './app.scss',
  imports: [NgTemplateOutlet, IonApp, IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, IonRouterOutlet, TranslatePipe],
})
export class AppRoot {
  private readonly storage = inject(KeyValueStorage);
  private readonly login = inject(StoredLogin);
  private readonly events = inject(EventBus);
  private readonly util = inject(UtilityService);
  private readonly global = inject(GlobalService);
  private readonly nav = inject(NavService);
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly systemUi = inject(SystemUi);
  private readonly pushSetup = inject(PushSetup);
  private readonly offlineCache = inject(OfflineCache);

  protected readonly appDirection = signal<string>('ltr');
  /** No menu opens while the login screen is the root: its Home entry would pass the login by. */
  protected readonly menuDisabled = computed(() => this.nav.root() === 'LoginPage');
  protected readonly menuSwipe = inject(MenuSwipe).enabled;
  /** The menu itself comes in the task after the root component's, before the first screen. */
  protected readonly menuReady = signal(false);
  /** The hidden menu is drawn once the first screen is, a few entries per task: how many so far. */
  protected readonly menuShown = signal(0);
  protected readonly drawn = (entries: MenuEntry[]) => entries.slice(0, this.menuShown());
  protected readonly name = signal('');
  protected readonly img = signal('');
  protected readonly pages: MenuEntry[] = buildMenu();
  protected readonly pagesAr: MenuEntry[] = buildMenu();
  private readonly promos = signal<{ call: PromotionRecord | null; visit: PromotionRecord | null }>({ call: null, visit: null });
  protected readonly promoLines = (dir: 'ltr' | 'rtl') => promotionLines(this.promos().call, this.promos().visit, dir);

  private loginRecord: PatientToken | null = null;

  constructor() {
    registerIcons();
    void this.create();
  }

  private async create() {
    this.loginRecord = await this.login.token();
    this.nav.prefetchFirst(!!this.loginRecord);
    this.events.subscribe('auth_token:created', (token) => this.showHolder(token));
    this.events.subscribe('promos:created', (promos) => this.promos.update((cur) => mergePromotions(cur, promos)));
    await this.util.checkLanguage();
    this.appDirection.set(this.util.currentLanguage().dir);
    this.util.languageChanged((r) => {
      if (r.dir) this.appDirection.set(r.dir);
    });
    await nextTask();
    this.menuReady.set(true);
    void this.platform.ready().then(() => this.initializeApp());
    // Above the stack's own handler (0): overlays (100) and the menu (99) still close first.
    this.platform.backButton.subscribeWithPriority(1, () => this.nav.hardwareBack());
    void this.systemUi.takeBackButton();
  }

  /** Only a text that can be a telephone number is stored; a refusal text would otherwise be dialled. */
  async getCallCenterNumber() {
    const creds = await this.login.credentials();
    this.global.post('CallCenterNumber', { mob_no: creds.mob_no, password: creds.password }).then(
      (reply) => {
        const number = member(reply, 'message');
        if (isPhoneNumber(number)) void this.storage.set(StoredKeys.callCenterNumber, number.trim());
      },
      // Asked in the background at start: a failure stays silent.
      () => undefined,
    );
  }

  private async initializeApp() {
    // The root component's own drawing and the first screen's are separate tasks.
    await nextTask();
    if (this.loginRecord) this.showHolder(this.loginRecord);
    await this.nav.openFirst(!!this.loginRecord);
    void this.systemUi.setStatusBar('#bf4f00');
    void this.systemUi.hideSplash();
    setTimeout(() => void this.offlineCache.register(), OFFLINE_CACHE_AFTER_MS);
    // Not needed by the first screen: each once it is drawn, in tasks of their own.
    await afterFrame();
    void this.getCallCenterNumber();
    await nextTask();
    void this.pushSetup.setUp();
    // The first task draws the menu's frame with one entry.
    for (let n = 1; n < this.pages.length + MENU_ENTRIES_PER_TASK; n += MENU_ENTRIES_PER_TASK) {
      await afterFrame();
      this.menuShown.set(n);
    }
  }

  private showHolder(token: unknown) {
    this.name.set(tokenMembers.holderName(token));
    const photo = tokenMembers.holderPhoto(token);
    this.img.set(photo ? this.global.imageUrl(photo) : DEFAULT_PHOTO);
  }

  protected async tap(entry: MenuEntry) {
    // A tap while the menu is still sliding in would leave it open over the new screen.
    for (let i = 0; i < 20 && (await this.menu.isAnimating()); i++) await new Promise((r) => setTimeout(r, 50));
    await this.menu.close();
    this.openPage(entry);
  }

  openPage(entry: MenuEntry) {
    if (entry.title === LOGOUT_TITLE) void this.logout();
    else if (entry.component) void this.nav.setRoot(entry.component);
  }

  private async logout() {
    await this.nav.setRoot('LoginPage');
    await this.login.clear();
  }

  protected menuOpened() {
    this.events.publish('menu:opened', undefined);
  }

  protected menuClosed() {
    this.events.publish('menu:closed', undefined);
  }
}
