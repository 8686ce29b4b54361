import { Component, Injectable, computed, inject, input, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { type CountryEntry, GlobalService } from '../../providers/global.service';

/**
 * `getItems`: the whole list when the trimmed text is empty; otherwise the entries whose name
 * contains the text as typed, spaces included, without regard to case. The order is kept.
 */
export function searchCountries(list: readonly CountryEntry[], text: string): CountryEntry[] {
  if (!text.trim()) return [...list];
  const q = text.toLowerCase();
  return list.filter((c) => c.name.toLowerCase().includes(q));
}

/** The flag picture of a country code, as the code is given. */
export function flagAddress(code: string): string {
  return `${environment.flagImagesUrl}${encodeURIComponent(code)}.png`;
}

/**
 * A flag picture, or the country code in a small box when the picture cannot be had (no
 * connection, no such picture): the row stays usable and nothing is reported.
 */
@Component({
  selector: 'country-flag',
  template: `
    @if (failed()) {
      <span class="fallback" role="img" [attr.aria-label]="name()">{{ code().toUpperCase() }}</span>
    } @else {
      <img [src]="address()" [alt]="name()" height="40" loading="lazy" (error)="failed.set(true)" />
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      height: 40px;
    }
    img {
      height: 40px;
      width: auto;
    }
    .fallback {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: 40px;
      height: 28px;
      padding: 0 4px;
      border: 1px solid var(--ion-color-medium);
      border-radius: 4px;
      font-size: 0.8rem;
      font-weight: 600;
      color: var(--ion-text-color, #000);
    }
  `,
})
export class CountryFlagComponent {
  readonly code = input.required<string>();
  /** The picture's text alternative. */
  readonly name = input('');
  protected readonly failed = signal(false);
  protected readonly address = computed(() => flagAddress(this.code()));
}

@Component({
  selector: 'country-code',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title size="small">{{ 'Search country code' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [attr.aria-label]="'Cancel' | translate" (click)="closeModal()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar [attr.aria-label]="'Search country code' | translate" [debounce]="0" (ionInput)="getItems($any($event).detail.value ?? '')" />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (c of items(); track c.code + c.dial_code) {
          <ion-item button detail="false" (click)="select(c)">
            <country-flag slot="start" [code]="c.code.toLowerCase()" [name]="c.name" />
            <ion-label dir="ltr">{{ c.dial_code }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    ion-label {
      text-align: start;
    }
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonSearchbar, IonContent, IonList, IonItem, IonLabel, CountryFlagComponent, TranslatePipe],
})
export class CountryCodeComponent {
  private readonly global = inject(GlobalService);
  private readonly modals = inject(ModalController);
  private readonly countries = this.global.getCountriesCodes();

  protected readonly items = signal<CountryEntry[]>([]);

  constructor() {
    this.initializeItems();
  }

  initializeItems() {
    this.items.set([...this.countries]);
  }

  getItems(text: string) {
    this.initializeItems();
    this.items.set(searchCountries(this.items(), text));
  }

  select(entry: CountryEntry) {
    void this.modals.dismiss(entry, 'select');
  }

  closeModal() {
    void this.modals.dismiss(undefined, 'cancel');
  }
}

/** Opens the dial-code picker; resolves with the tapped entry, or nothing when it closes without one. */
@Injectable({ providedIn: 'root' })
export class CountryCodePicker {
  private readonly modals = inject(ModalController);

  async open(): Promise<CountryEntry | undefined> {
    const modal = await this.modals.create({ component: CountryCodeComponent });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<CountryEntry>();
    return role === 'select' ? data : undefined;
  }
}
