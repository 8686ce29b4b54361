/*
 * Lists the doctors handed over by the directory search and acts on their card buttons. The list
 * is taken from the navigation parameters once, sorted on request by a fee, and drawn in growing
 * slices as the reader scrolls. A tap either pushes a confirmation page, asks before sending a
 * notify request, or dials the call center. Card contents and button choice come from the
 * functions in the directory card module, so this class holds just the list state and the actions.
 */
import { Component, computed, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { Dialer } from '../../adapters/dialer';
import { KeyValueStorage, StoredKeys } from '../../adapters/storage';
import { NavService } from '../../app/navigation';
import { MoreList } from '../../components/more-list/more-list';
import { environment } from '../../environments/environment';
import { debugLog } from '../../providers/debug-log';
import { GlobalService } from '../../providers/global.service';
import { asList, isRecord, Rec } from '../../providers/reply';
import { StoredLogin, tokenMembers } from '../../providers/stored-login.service';
import { UtilityService } from '../../providers/utility.service';
import { doctorName, NOT_PROVIDED, sortAccounts, thumbnail } from '../request-results/doctor-card';
import { CardButton, DIRECTORY_OPTIONS, DIRECTORY_SORT_KEYS, directoryRows, doctorButtons } from './directory-card';
import { AriaNameDirective } from '../../components/aria-name/aria-name';

/**
 * The number of cards drawn first and added at each scroll. With 45 doctors the limit goes 20, 40,
 * 60; the last slice simply ends at 45 and `more` turns false.
 */
const CARDS_PER_PAGE = 20;
type Id = string | number;

/** The directory's doctors, online and offline: request, ask to be notified, or phone the clinic. */
@Component({
  selector: 'page-search-result',
  templateUrl: './search-result.html',
  styleUrls: ['../request-results/request-results.scss', './search-result.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonContent,
    IonCard,
    IonCardContent,
    TranslatePipe, AriaNameDirective,
  ],
})
export class SearchResultPage {
  private readonly global = inject(GlobalService);
  protected readonly util = inject(UtilityService);
  private readonly nav = inject(NavService);
  private readonly moreList = inject(MoreList);
  private readonly login = inject(StoredLogin);
  private readonly storage = inject(KeyValueStorage);
  private readonly dialer = inject(Dialer);

  /**
   * Field initializers run in order, so this must stay below `nav` and above `doctors`, which
   * reads it.
   */
  private readonly params = this.nav.params<{ result: unknown }>();
  // Sorting reorders this very list, so every change must notify even with the same array.
  protected readonly doctors = signal<Rec[]>(asList(this.params.result).filter(isRecord), { equal: () => false });
  /**
   * Sorting does not reset this, so after a sort as many cards are drawn as before, now from the
   * new order.
   */
  private readonly drawn = signal(CARDS_PER_PAGE);
  protected readonly shown = computed(() => this.doctors().slice(0, this.drawn()));
  protected readonly more = computed(() => this.drawn() < this.doctors().length);

  protected name(d: Rec) {
    return doctorName(d, this.util.text(NOT_PROVIDED));
  }
  /**
   * The card functions use no `this`, so they can be exposed to the template as they are.
   */
  protected readonly rows = directoryRows;
  protected readonly buttons = doctorButtons;
  protected thumb(d: Rec) {
    return thumbnail(d['photo'], (p) => this.global.imageUrl(p));
  }

  async filter(event: Event) {
    const picked = await this.moreList.open(event, DIRECTORY_OPTIONS, this.util.text('Search.Sort by fee'));
    // Maps the menu's action to a doctor field, for example 'Clinic' to `clinic_fees`. A dismissed
    // menu or an action without an entry gives undefined, and the order stays.
    const field = picked ? DIRECTORY_SORT_KEYS[picked.action] : undefined;
    if (field) this.doctors.update((list) => sortAccounts(list, field));
  }

  protected drawMore(event: Event) {
    this.drawn.update((n) => n + CARDS_PER_PAGE);
    // Tells the scroll element that this load is done; until then it would not fire for the next
    // page of cards.
    void (event.target as HTMLIonInfiniteScrollElement).complete();
  }

  /**
   * Runs the action that `doctorButtons` put on the button, so the doctor's status is not checked
   * again here. The promises are dropped on purpose with `void`: the caller has nothing to wait
   * for.
   */
  tap(doctor: Rec, button: CardButton) {
    switch (button.action) {
      case 'call':
        // From the directory: no person and no criteria, so the request is for the account holder.
        return void this.nav.push('CallConfirmationPage', { result: doctor });
      case 'visit':
        return void this.nav.push('HomeConfirmationPage', { result: doctor });
      case 'notify-call':
        return void this.notify(doctor, 'call');
      case 'notify-visit':
        return void this.notify(doctor, 'visit');
      case 'clinic':
        return void this.callSupport();
    }
  }

  /**
   * Asks first and sends from the alert's second button. `type` tells the backend which kind of
   * request the doctor was unable to take.
   */
  async notify(doctor: Rec, type: 'call' | 'visit') {
    const token = await this.login.token();
    // Built before the alert opens, so the handler sends the account and doctor as they were at
    // the tap.
    const request = { patient_id: tokenMembers.accountId(token) as Id | null, doctor_id: doctor['id'] as Id, type };
    void this.util.presentAlert(this.util.text('Search.Notify Doctor'), this.util.text('Search.Doctor is offline , but you can notify doctor while he is back'), [
      { text: this.util.text('Cancel'), role: 'cancel' },
      {
        text: this.util.text('Search.Notify Doctor'),
        // The answer is only logged, by its status: it changes nothing on the screen.
        handler: () => this.global.post('Notify', request).then((reply) => debugLog('Notify', type, typeof reply.status === 'string' ? reply.status : typeof reply.status)),
      },
    ]);
  }

  /**
   * Dials the clinic button's number, which is the call center's and does not depend on the
   * doctor.
   */
  async callSupport() {
    // `||` rather than `??`, so that a number stored as empty text also gives way to the default.
    const number = (await this.storage.get(StoredKeys.callCenterNumber)) || environment.defaultCallCenterNumber;
    // Both outcomes are handled here, so a failing dialer ends in a log entry and not in an
    // unhandled rejection.
    await this.dialer.call(number).then(
      () => debugLog('dialer started'),
      () => debugLog('dialer failed'),
    );
  }
}
