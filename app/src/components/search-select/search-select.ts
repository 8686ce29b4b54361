/*
 * Lets the user pick one entry from a searchable list in a modal. `SearchSelect.open` hands the
 * titles and choices to the component through a child injector and waits for the modal to close.
 * Typing sets the `query` signal, from which the visible list is recomputed. The role given on
 * dismissal, 'select' or 'cancel', tells the opener whether a choice was made.
 */
import { Component, InjectionToken, Injectable, Injector, computed, inject, signal } from '@angular/core';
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

/** One choice of the list: `text` is shown and searched, `value` is what the opener gets back. */
export interface SearchSelectChoice<T = unknown> {
  text: string;
  value: T;
}

export interface SearchSelectData {
  title: string;
  searchLabel: string;
  closeLabel: string;
  choices: readonly SearchSelectChoice[];
}

export const SEARCH_SELECT_DATA = new InjectionToken<SearchSelectData>('search-select data');

/** Case-insensitive containment, so Arabic and English names are found the same way. */
export function filterChoices<T>(choices: readonly SearchSelectChoice<T>[], query: string): SearchSelectChoice<T>[] {
  // Trimmed first, so a query of spaces counts as empty and shows the full list; " CAI " becomes
  // "cai" and finds "Cairo".
  const q = query.trim().toLocaleLowerCase();
  // Returns a new array in both cases, but the entries are the caller's own objects, in their
  // given order.
  return q ? choices.filter((c) => c.text.toLocaleLowerCase().includes(q)) : [...choices];
}

@Component({
  selector: 'search-select',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ data.title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [attr.aria-label]="data.closeLabel" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar [placeholder]="data.searchLabel" [attr.aria-label]="data.searchLabel" (ionInput)="query.set($any($event).detail.value ?? '')" />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (choice of shown(); track $index) {
          <ion-item button detail="false" (click)="choose(choice)">
            <ion-label>{{ choice.text }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonSearchbar, IonContent, IonList, IonItem, IonLabel],
})
export class SearchSelectComponent {
  protected readonly data = inject(SEARCH_SELECT_DATA);
  private readonly modals = inject(ModalController);
  protected readonly query = signal('');
  /**
   * Reads `query`, so it is recomputed when the search text changes; an empty query at the start
   * shows all choices.
   */
  protected readonly shown = computed(() => filterChoices(this.data.choices, this.query()));

  protected choose(choice: SearchSelectChoice) {
    // Hands back the whole entry rather than its `value`, so a chosen entry whose value is
    // undefined still differs from a closed list.
    void this.modals.dismiss(choice, 'select');
  }

  protected close() {
    void this.modals.dismiss(undefined, 'cancel');
  }
}

/** A modal selection list with search; resolves with the chosen entry, or nothing when closed. */
@Injectable({ providedIn: 'root' })
export class SearchSelect {
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);

  /**
   * The token carries choices of unknown value type, so `T` is lost inside the modal. It holds
   * again on return because the entry handed back is one of those passed in.
   */
  async open<T>(data: Omit<SearchSelectData, 'choices'> & { choices: readonly SearchSelectChoice<T>[] }): Promise<SearchSelectChoice<T> | undefined> {
    const modal = await this.modals.create({
      component: SearchSelectComponent,
      injector: Injector.create({ providers: [{ provide: SEARCH_SELECT_DATA, useValue: data }], parent: this.injector }),
    });
    await modal.present();
    const { data: chosen, role } = await modal.onWillDismiss<SearchSelectChoice<T>>();
    // Decided by role, so closing by other means than a tap on an entry resolves with undefined.
    return role === 'select' ? chosen : undefined;
  }
}
