/*
 * Shows the backend's terms as plain text. Construction turns off the menu's swipe gesture and
 * starts reading the stored login; each time the page has been entered, that login is sent with a
 * Terms request and the reply's text fills the `terms` signal, which the template displays.
 */
import { Component, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, MenuController } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { GlobalService } from '../../providers/global.service';
import { asText, member } from '../../providers/reply';
import { StoredLogin } from '../../providers/stored-login.service';

/** The fixed numeric tag the terms request passes to `post`. */
export const TERMS_TAG = 2;

@Component({
  selector: 'page-terms',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title size="small">{{ 'Terms & Conditions' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <!-- Interpolation: the backend's text is shown as text, never as markup. -->
      <!-- Focusable, so keys can scroll a long text. -->
      <p class="terms" tabindex="0" lang="en" dir="ltr">{{ terms() }}</p>
    </ion-content>
  `,
  styles: `
    .terms {
      line-height: 1.5;
      text-align: start;
    }
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
})
export class TermsPage {
  private readonly global = inject(GlobalService);
  /**
   * A promise, read once when the page is built and awaited by every request after that.
   */
  private readonly patient = inject(StoredLogin).credentials();
  protected readonly terms = signal('');

  constructor() {
    void inject(MenuController).swipeGesture(false);
  }

  /**
   * An Ionic hook that runs on each entry, so coming back to a kept page asks for the text again.
   */
  ionViewDidEnter() {
    void this.getTerms();
  }

  async getTerms() {
    const { mob_no, password } = await this.patient;
    this.global.post('Terms', { mob_no, password }, TERMS_TAG, 'terms').then((reply) => {
      // Takes the English text whatever language the application uses, matching the fixed `lang`
      // and `dir` in the template.
      this.terms.set(asText(member(reply, 'message', 'result', 'terms_en')));
    });
  }
}
