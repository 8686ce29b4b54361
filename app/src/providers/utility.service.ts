import { DOCUMENT, Injectable, Injector, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { ActionSheetController, AlertController, LoadingController, ToastController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { KeyValueStorage, StoredKeys } from '../adapters/storage';
import { environment } from '../environments/environment';
import { parseRecord } from './stored-login.service';

export interface LanguageRecord {
  language: 'en' | 'ar';
  dir: 'ltr' | 'rtl';
}

export const ENGLISH: LanguageRecord = { language: 'en', dir: 'ltr' };
export const ARABIC: LanguageRecord = { language: 'ar', dir: 'rtl' };

export interface DialogButton {
  text: string;
  role?: 'cancel';
  handler?: (values: Record<string, string>) => void;
}

export interface DialogInput {
  name: string;
  placeholder?: string;
  type?: 'text' | 'number' | 'password' | 'tel' | 'email';
  value?: string;
}

/** Reads a stored language record; anything else counts as none. */
export function readLanguageRecord(text: string | null): LanguageRecord | null {
  const r = parseRecord(text);
  if (r && (r['language'] === 'en' || r['language'] === 'ar') && (r['dir'] === 'ltr' || r['dir'] === 'rtl')) {
    return { language: r['language'], dir: r['dir'] };
  }
  return null;
}

const BLOCKING_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';

type OverlayElement = HTMLElement & { overlayIndex?: number; backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> };

/** Overlays that block the screen and are shown now, the top one last (as Ionic orders them). */
export function openOverlays(doc: Document): OverlayElement[] {
  return [...doc.querySelectorAll<OverlayElement>(BLOCKING_OVERLAYS)].filter((o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden'));
}

/** Clears what an open overlay sets on the screen behind it, when no overlay is open any more. */
export function revealScreenIfNoOverlay(doc: Document, closing?: EventTarget | null): void {
  const open = [...doc.querySelectorAll<HTMLElement>(BLOCKING_OVERLAYS)].some((o) => o !== closing && !o.classList.contains('overlay-hidden'));
  if (open) return;
  doc.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}

/** Every alert, toast, loading indicator and action sheet, and the interface language. */
@Injectable({ providedIn: 'root' })
export class UtilityService {
  // Each controller defines its overlay's element when made: on first use, not in the start-up task.
  private readonly injector = inject(Injector);
  private get alerts() {
    return this.injector.get(AlertController);
  }
  private get toasts() {
    return this.injector.get(ToastController);
  }
  private get loadings() {
    return this.injector.get(LoadingController);
  }
  private get sheets() {
    return this.injector.get(ActionSheetController);
  }
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(KeyValueStorage);
  private readonly document = inject(DOCUMENT);

  private loading?: HTMLIonLoadingElement;
  private loadingPending?: Promise<HTMLIonLoadingElement>;
  private loadingClosed: Promise<unknown> = Promise.resolve();
  private readonly openToasts = new Set<HTMLIonToastElement>();
  private connectionToast?: Promise<unknown>;
  private readonly language = signal<LanguageRecord>(ENGLISH);
  private readonly languageListeners = new Set<(r: LanguageRecord) => void>();

  private readonly back = signal('');

  /** The current language record. */
  readonly currentLanguage = this.language.asReadonly();
  /** Label of the header's back control, where the platform's style shows one. */
  readonly backLabel = this.back.asReadonly();

  constructor() {
    // The one loading indicator and the toasts close on every change of the visible screen.
    inject(Router)
      .events.pipe(filter((e) => e instanceof NavigationEnd))
      .subscribe(() => this.closeTransient());
    // Two overlays closing at once each see the other still open, so neither gives the screen back
    // to assistive technology; once the last one is gone, make sure the screen is visible again.
    for (const kind of ['Alert', 'Loading', 'Modal', 'Popover', 'ActionSheet']) {
      this.document.addEventListener(`ion${kind}DidDismiss`, (e) => revealScreenIfNoOverlay(this.document, e.target));
    }
  }

  presentAlert(
    title: string,
    message: string,
    buttons: DialogButton[],
    inputs?: DialogInput[],
    subTitle?: string,
    closeOnOutsideTap = true,
  ): Promise<HTMLIonAlertElement> {
    // An alert that opens while the indicator is still closing can leave the screen hidden from
    // assistive technology after both have gone, so it waits for the indicator to be gone.
    return this.loadingClosed
      .then(() => this.alerts.create({
        header: title,
        subHeader: subTitle,
        message,
        backdropDismiss: closeOnOutsideTap,
        inputs: inputs?.map((i) => ({ name: i.name, placeholder: i.placeholder, type: i.type ?? 'text', value: i.value, attributes: { 'aria-label': i.placeholder ?? i.name } })) ?? [],
        buttons: buttons.map((b) => ({
          text: b.text,
          role: b.role,
          handler: (values: Record<string, string> | undefined) => {
            b.handler?.(values ?? {});
          },
        })),
      }))
      .then(async (a) => {
        // Without a title the dialog would have no name for screen readers; its message names it.
        if (!title && !subTitle) {
          const message = a.querySelector('.alert-message');
          if (message?.id) a.querySelector('[role="alertdialog"]')?.setAttribute('aria-labelledby', message.id);
        }
        await a.present();
        return a;
      });
  }

  presentToast(
    message: string,
    duration?: number,
    _unused?: unknown,
    position: 'top' | 'bottom' = 'bottom',
    showCloseButton?: boolean,
    closeButtonText?: string,
  ): Promise<HTMLIonToastElement> {
    return this.toasts
      .create({
        message,
        duration,
        position,
        buttons: showCloseButton ? [{ text: closeButtonText ?? this.text('Close'), role: 'cancel' }] : undefined,
      })
      .then(async (t) => {
        this.openToasts.add(t);
        void t.onDidDismiss().then(() => this.openToasts.delete(t));
        await t.present();
        return t;
      });
  }

  presentLoading(content = '', _a?: unknown, _b?: unknown, closeOnBackdropTap = false, showBackdrop = true): Promise<HTMLIonLoadingElement> {
    const pending = this.loadings
      .create({
        message: content || undefined,
        spinner: 'dots',
        duration: environment.loadingLimitMs,
        backdropDismiss: closeOnBackdropTap,
        showBackdrop,
        // A dialog needs a name for screen readers even when it shows no text.
        htmlAttributes: { 'aria-label': content || this.text('Loading') },
      })
      .then(async (l) => {
        // An indicator shown later replaces this one as the current one.
        if (this.loadingPending === pending) this.loading = l;
        await l.present();
        return l;
      });
    this.loadingPending = pending;
    return pending;
  }

  dismissLoading(): void {
    const pending = this.loadingPending;
    this.loadingPending = undefined;
    if (!pending) return;
    this.loadingClosed = pending.then((l) => l.dismiss().catch(() => undefined));
    this.loading = undefined;
  }

  presentActionSheet(buttons: DialogButton[], title?: string, subTitle?: string, closeOnOutsideTap = true): Promise<HTMLIonActionSheetElement> {
    return this.sheets
      .create({
        header: title,
        subHeader: subTitle,
        backdropDismiss: closeOnOutsideTap,
        buttons: buttons.map((b) => ({ text: b.text, role: b.role, handler: () => b.handler?.({}) })),
      })
      .then(async (s) => {
        await s.present();
        return s;
      });
  }

  /**
   * A request failed in transport and its caller has no path for that: the indicator closes and
   * one toast says so, however many requests failed together.
   */
  connectionFailed(): void {
    this.dismissLoading();
    if (this.connectionToast) return;
    this.connectionToast = this.presentToast(this.text('Connection failed'), 4000).then((t) => {
      void t.onDidDismiss().then(() => (this.connectionToast = undefined));
      return t;
    }, () => (this.connectionToast = undefined));
  }

  /** True while an overlay that blocks the screen is shown. */
  overlayOpen(): boolean {
    return openOverlays(this.document).length > 0;
  }

  /**
   * Back pressed: the top overlay closes as a tap beside it would (one that a tap beside it
   * keeps open stays), else an open menu closes. True when either was open, so the screen stays.
   */
  closeForBack(): boolean {
    const top = openOverlays(this.document).at(-1);
    if (top) {
      if (top.backdropDismiss !== false) void top.dismiss(undefined, 'backdrop');
      return true;
    }
    const menu = this.document.querySelector<HTMLIonMenuElement>('ion-menu.show-menu');
    if (!menu) return false;
    // A menu still sliding open ignores close(); it closes once it is open.
    void menu.close().then((closed) => {
      if (!closed) menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
    });
    return true;
  }

  /** Plain message box, for platform errors the screens report as they are. */
  messageBox(message: string): void {
    void this.presentAlert('', message, [{ text: this.text('OK'), role: 'cancel' }]);
  }

  /** Looks a text up now: the current table, then English, then the key itself. */
  text(key: string): string {
    const v = this.translate.instant(key);
    return typeof v === 'string' && v ? v : key;
  }

  changeLanguage(record: LanguageRecord): void {
    void this.storage.set(StoredKeys.localization, JSON.stringify(record));
    this.document.documentElement.dir = record.dir;
    this.document.documentElement.lang = record.language;
    this.language.set(record);
    this.translate.use(record.language).subscribe({
      // Only the iOS style shows a label beside the back arrow; Material shows the arrow alone.
      next: () => this.back.set(this.document.documentElement.getAttribute('mode') === 'ios' ? this.text('common.Back') : ''),
      error: () => undefined,
    });
    for (const l of this.languageListeners) l(record);
  }

  /** `languageChanged`: every record passed to `changeLanguage`. Returns the unsubscribe. */
  languageChanged(listener: (r: LanguageRecord) => void): () => void {
    this.languageListeners.add(listener);
    return () => this.languageListeners.delete(listener);
  }

  /** The language step at start. */
  async checkLanguage(): Promise<void> {
    this.translate.setFallbackLang('en').subscribe({ error: () => undefined });
    const stored = readLanguageRecord(await this.storage.get(StoredKeys.localization));
    this.changeLanguage(stored ?? ENGLISH);
  }

  private closeTransient() {
    this.dismissLoading();
    for (const t of this.openToasts) void t.dismiss().catch(() => undefined);
    this.openToasts.clear();
  }
}
