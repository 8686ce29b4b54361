/*
 * Offers three buttons that lead to other screens and, as soon as the page is constructed, starts
 * two background tasks: fetching the promotions and refreshing the push token. A promotions record
 * is stored and also published on the event bus. The constructor waits for neither task, so the
 * buttons do not depend on them.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { KeyValueStorage, StoredKeys } from '../../adapters/storage';
import { GoogleMapComponent } from '../../components/google-map/google-map';
import { NavService } from '../../app/navigation';
import { PushSetup } from '../../app/push-setup';
import { EventBus } from '../../providers/events';
import { GlobalService } from '../../providers/global.service';
import { isRecord, member } from '../../providers/reply';
import { StoredLogin, tokenMembers } from '../../providers/stored-login.service';
import { AriaNameDirective } from '../../components/aria-name/aria-name';

@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonFooter, IonButton, TranslatePipe, AriaNameDirective, GoogleMapComponent],
})
export class HomePage {
  private readonly global = inject(GlobalService);
  private readonly storage = inject(KeyValueStorage);
  private readonly login = inject(StoredLogin);
  private readonly events = inject(EventBus);
  private readonly nav = inject(NavService);
  private readonly pushSetup = inject(PushSetup);

  protected readonly buttons = [
    { key: 'Home.Call Doctor', tap: () => this.call() },
    { key: 'Home.Search Doctors', tap: () => this.search() },
    { key: 'Home.Home Visit', tap: () => this.visit() },
  ];

  constructor() {
    void this.getPromos();
    void this.getDeviceID();
  }

  async getPromos() {
    const [token, creds] = await Promise.all([this.login.token(), this.login.credentials()]);
    const id = tokenMembers.userId(token);
    // A string or a number counts as an id; anything else, such as undefined from a missing token,
    // is sent as null.
    const user_id = typeof id === 'number' || typeof id === 'string' ? id : null;
    this.global.post('Promotions', { user_id, mob_no: creds.mob_no ?? '', password: creds.password ?? '' }).then(
      (reply) => {
        const promotions = member(reply, 'message', 'promotions');
        // Anything but a promotions record leaves the stored key and the menu as they were.
        if (reply.status !== 'success' || !isRecord(promotions)) return;
        // Storage gets JSON text while the event carries the object itself. The write is not
        // awaited, so a listener to promos:created should use the event's value: the stored key
        // may still hold the earlier promotions at that moment.
        void this.storage.set(StoredKeys.promos, JSON.stringify(promotions));
        this.events.publish('promos:created', promotions);
      },
      // A failed request is ignored: the menu keeps its lines.
      () => undefined,
    );
  }

  /**
   * The constructor drops the returned promise, so nothing on this screen waits for the token.
   */
  getDeviceID() {
    return this.pushSetup.refreshToken();
  }

  call() {
    void this.nav.push('CallPage');
  }

  search() {
    void this.nav.push('SearchDoctorsPage');
  }

  visit() {
    void this.nav.push('HomeVisitPage');
  }
}
