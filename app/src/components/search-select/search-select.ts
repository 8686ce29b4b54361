/*
 * Shows a searchable list in a modal and resolves with one picked entry or several ticked values.
 * SearchSelect creates the modal with a child injector that carries the list's data, and the
 * component injects that data and filters it by the query signal. The component ends by dismissing
 * with a payload and a role, and the opener, waiting on the modal, reads both. The role 'select'
 * marks a result; another role resolves as undefined.
 */
import { Component, InjectionToken, Injectable, Injector, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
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
  /** Multiple choice: ticked when the list opens. */
  chosen?: boolean;
}

export interface SearchSelectData {
  title: string;
  searchLabel: string;
  closeLabel: string;
  choices: readonly SearchSelectChoice[];
  /** Multiple choice: tick boxes, and this button hands back the ticked choices. */
  multiple?: { doneLabel: string };
}

/**
 * Injection makes the data available while the component's fields are initialised, which the
 * starting set of ticks needs.
 */
export const SEARCH_SELECT_DATA = new InjectionToken<SearchSelectData>('search-select data');

/** Case-insensitive containment, so Arabic and English names are found the same way. */
export function filterChoices<T>(choices: readonly SearchSelectChoice<T>[], query: string): SearchSelectChoice<T>[] {
  // Trimming makes a query of blanks count as empty. " Ali " becomes "ali" and finds "Khalid".
  const q = query.trim().toLocaleLowerCase();
  // An empty query returns a copy of the whole list. Either way the order is kept and the entries
  // are the same objects, which the ticks rely on.
  return q ? choices.filter((c) => c.text.toLocaleLowerCase().includes(q)) : [...choices];
}

/**
 * The modal's content. Rows are tracked by position, so a search may reuse a row for another
 * choice; its tick is therefore bound to ticked() and not left to the element.
 */
@Component({
  selector: 'search-select',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title size="small">{{ data.title }}</ion-title>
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
          @if (data.multiple) {
            <!-- A plain tick box: Ionic's own would ship with the first screen. -->
            <ion-item>
              <label class="tick">
                <input type="checkbox" [checked]="ticked().has(choice)" (change)="tick(choice, $any($event.target).checked)" />
                <span>{{ choice.text }}</span>
              </label>
            </ion-item>
          } @else {
            <ion-item button detail="false" (click)="choose(choice)">
              <ion-label>{{ choice.text }}</ion-label>
            </ion-item>
          }
        }
      </ion-list>
    </ion-content>
    @if (data.multiple; as multiple) {
      <ion-footer>
        <ion-toolbar>
          <ion-button class="done" expand="block" (click)="done()">{{ multiple.doneLabel }}</ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .tick {
      display: flex;
      align-items: center;
      gap: 16px;
      width: 100%;
      min-height: 44px;
      cursor: pointer;
    }
    .tick input {
      width: 20px;
      height: 20px;
      margin: 0;
      accent-color: var(--ion-color-primary);
    }
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonSearchbar, IonContent, IonList, IonItem, IonLabel, IonFooter],
})
export class SearchSelectComponent {
  /**
   * Must stay above ticked, whose initialiser reads it straight away.
   */
  protected readonly data = inject(SEARCH_SELECT_DATA);
  private readonly modals = inject(ModalController);
  protected readonly query = signal('');
  /**
   * Follows the query alone, since the data is a plain object and not a signal.
   */
  protected readonly shown = computed(() => filterChoices(this.data.choices, this.query()));
  // Kept across searches: a choice ticked, then filtered out of view, stays ticked.
  protected readonly ticked = signal(new Set(this.data.choices.filter((c) => c.chosen)));

  protected choose(choice: SearchSelectChoice) {
    // Hands back the whole choice, not just its value; the openers test for this role.
    void this.modals.dismiss(choice, 'select');
  }

  protected tick(choice: SearchSelectChoice, on: boolean) {
    // A signal compares by reference, so changing the old set in place would not redraw the ticks.
    const next = new Set(this.ticked());
    // Ticks go by object, so two choices with the same text are ticked separately.
    if (on) next.add(choice);
    else next.delete(choice);
    this.ticked.set(next);
  }

  /** The ticked choices in the list's order. */
  protected done() {
    const ticked = this.ticked();
    // Filters the full list, not the shown one, so ticks hidden by a search count too. Ticking the
    // third entry and then the first still gives first, third; no ticks give an empty array.
    void this.modals.dismiss(this.data.choices.filter((c) => ticked.has(c)), 'select');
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

  async open<T>(data: Omit<SearchSelectData, 'choices'> & { choices: readonly SearchSelectChoice<T>[] }): Promise<SearchSelectChoice<T> | undefined> {
    // Each call gets its own injector, so the data belongs to this one modal; other services come
    // from the parent.
    const modal = await this.modals.create({
      component: SearchSelectComponent,
      injector: Injector.create({ providers: [{ provide: SEARCH_SELECT_DATA, useValue: data }], parent: this.injector }),
    });
    await modal.present();
    // Resolves when the modal starts to close, so the opener need not wait for the closing
    // animation.
    const { data: chosen, role } = await modal.onWillDismiss<SearchSelectChoice<T>>();
    // Covers the close button and also a dismissal by the backdrop, whose role is not 'select'
    // either.
    return role === 'select' ? chosen : undefined;
  }

  /** Multiple choice; resolves with the ticked values, or nothing when closed without the done button. */
  async openMany<T>(data: Omit<SearchSelectData, 'choices' | 'multiple'> & { doneLabel: string; choices: readonly SearchSelectChoice<T>[] }): Promise<T[] | undefined> {
    // The label is repacked as `multiple`, whose presence switches the component to tick boxes and
    // the done button.
    const { doneLabel, ...rest } = data;
    const modal = await this.modals.create({
      component: SearchSelectComponent,
      injector: Injector.create({ providers: [{ provide: SEARCH_SELECT_DATA, useValue: { ...rest, multiple: { doneLabel } } }], parent: this.injector }),
    });
    await modal.present();
    const { data: chosen, role } = await modal.onWillDismiss<SearchSelectChoice<T>[]>();
    // An empty array is truthy, so pressing done with nothing ticked resolves with [], which
    // callers can tell from the undefined of a closed list.
    return role === 'select' && chosen ? chosen.map((c) => c.value) : undefined;
  }
}
