import { Component, ElementRef, InjectionToken, Injectable, Injector, OnDestroy, OnInit, inject } from '@angular/core';
import { IonIcon, IonItem, IonLabel, IonList, Platform, PopoverController } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';

/** One row of the options popover. */
export interface OptionEntry {
  icon: string;
  title: string;
  action: string;
}

export const MORE_LIST_OPTIONS = new InjectionToken<readonly OptionEntry[]>('more-list options');

/** Above the navigation stack's own back handling, so a back press closes the popover first. */
export const MORE_LIST_BACK_PRIORITY = 2;

@Component({
  selector: 'more-list',
  host: { id: 'more-list' },
  template: `
    <ion-list lines="none">
      @for (entry of options; track $index) {
        <ion-item button detail="false" (click)="pick(entry)">
          <ion-icon slot="start" [name]="entry.icon" aria-hidden="true" />
          <ion-label>{{ entry.title | translate }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  imports: [IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
})
export class MoreListComponent implements OnInit, OnDestroy {
  protected readonly options = inject(MORE_LIST_OPTIONS);
  private readonly platform = inject(Platform);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /**
   * Set only while the back button is taken over; undefined otherwise.
   */
  private backRegistration?: Subscription;
  /** Set by the overlay when it creates this view. */
  popover?: HTMLIonPopoverElement | null;

  /**
   * An arrow function in a field, so that adding and removing the listener use the same reference
   * and `this` stays bound. `??=` keeps a repeated event from registering twice.
   */
  private readonly appeared = () => {
    this.backRegistration ??= this.platform.backButton.subscribeWithPriority(MORE_LIST_BACK_PRIORITY, () => this.close());
  };
  private readonly leaving = () => this.unregister();

  /**
   * Looks for the enclosing popover only if none was set beforehand. Without one, no listeners are
   * attached and picking or closing does nothing.
   */
  ngOnInit() {
    this.popover ??= this.host.closest('ion-popover');
    this.popover?.addEventListener('ionPopoverDidPresent', this.appeared);
    this.popover?.addEventListener('ionPopoverWillDismiss', this.leaving);
  }

  ngOnDestroy() {
    // Covers a view destroyed without the dismiss event; after a normal close this has nothing
    // left to undo.
    this.unregister();
    this.popover?.removeEventListener('ionPopoverDidPresent', this.appeared);
    this.popover?.removeEventListener('ionPopoverWillDismiss', this.leaving);
  }

  protected pick(entry: OptionEntry) {
    void this.popover?.dismiss(entry);
  }

  /** The hardware back button hands nothing back. */
  close() {
    void this.popover?.dismiss();
  }

  private unregister() {
    this.backRegistration?.unsubscribe();
    this.backRegistration = undefined;
  }
}

/** Opens the options popover at a tap; resolves, as it starts to close, with the tapped entry or nothing. */
@Injectable({ providedIn: 'root' })
export class MoreList {
  private readonly popovers = inject(PopoverController);
  private readonly injector = inject(Injector);

  async open(event: Event, options: readonly OptionEntry[], label?: string): Promise<OptionEntry | undefined> {
    const popover = await this.popovers.create({
      component: MoreListComponent,
      event,
      showBackdrop: true,
      // The popover marks itself modal; without a dialog role that mark is not allowed.
      htmlAttributes: { role: 'dialog', ...(label ? { 'aria-label': label } : {}) },
      injector: Injector.create({ providers: [{ provide: MORE_LIST_OPTIONS, useValue: options }], parent: this.injector }),
    });
    await popover.present();
    const { data } = await popover.onWillDismiss<OptionEntry>();
    return data ?? undefined;
  }
}
