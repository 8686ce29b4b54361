/*
 * Collects a new card in six fields and posts it to the backend as `AddCreditCard`. `edit` and
 * `leave` write the signals that `invalid` reads to decide which fields show an error. `addCard`
 * starts a short delay, after which `test` marks and shakes the empty fields or, when there are
 * none, lets `send` post the card. `cardDbClick` stays set from that point until the backend
 * answers with `WRONG_CARD` or the page is entered again, so another press in between sends
 * nothing.
 */
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { NavService } from '../../app/navigation';
import { GlobalService } from '../../providers/global.service';
import { asList, asText, isRecord, member, refusalText, REFUSAL_FALLBACK } from '../../providers/reply';
import { StoredLogin, tokenId, tokenMembers } from '../../providers/stored-login.service';
import { UtilityService } from '../../providers/utility.service';
import { breaksLimits, CARD_FIELDS, CardField, emptyMarks, FIELD_DESIGNS, FieldDesign, Marks, NewCard, NO_MARKS, WRONG_CARD } from './card-form';
import { Shake } from './shake';
import { AriaNameDirective } from '../../components/aria-name/aria-name';

const TEST_DELAY_MS = 250;
/**
 * Text fields must start as '' because `emptyMarks` compares with exactly that; a null here would
 * count as filled in.
 */
const blank = (): NewCard => ({ cardtype: 'patient', id: null, cardNum: '', cardholder_name: '', expiry_month: '', expiry_year: '', bank_name: '', cvv: '' });
const perField = <T>(v: T) => Object.fromEntries(CARD_FIELDS.map((f) => [f, v])) as Record<CardField, T>;

@Component({
  selector: 'page-add-card',
  templateUrl: './add-card.html',
  styleUrl: './add-card.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, IonItem, IonInput, IonButton, TranslatePipe, AriaNameDirective, Shake],
})
export class AddCardPage implements OnDestroy {
  private readonly global = inject(GlobalService);
  protected readonly util = inject(UtilityService);
  private readonly nav = inject(NavService);
  private readonly login = inject(StoredLogin);

  protected readonly fields = FIELD_DESIGNS;
  /** The number and the CVV live only here, and only while the page does. */
  protected readonly card = signal<NewCard>(blank());
  protected readonly isValidationRequired = signal<Marks>(NO_MARKS);
  protected readonly touched = signal(perField(false));
  /**
   * Counts rather than flags: going from 1 to 2 is a new value, so the same field can shake again,
   * where a boolean already true would not change.
   */
  protected readonly shakes = signal(perField(0));
  protected readonly cardDbClick = signal(false);

  /**
   * Read once when the page is created. If either read fails, both are replaced by nulls, so the
   * await in `send` cannot throw.
   */
  private readonly created = Promise.all([this.login.credentials(), this.login.token()]).catch(() => [{ mob_no: null, password: null }, null] as const);
  private testTimer?: ReturnType<typeof setTimeout>;

  ionViewWillEnter() {
    this.cardDbClick.set(false);
  }

  /**
   * Stopping the timer keeps a press made just before leaving from testing the blanked card.
   */
  ngOnDestroy() {
    clearTimeout(this.testTimer);
    this.card.set(blank());
  }

  /**
   * Old marks go at once and the delay starts again, so presses less than 250 ms apart end in a
   * single `test`.
   */
  addCard() {
    this.isValidationRequired.set(NO_MARKS);
    clearTimeout(this.testTimer);
    this.testTimer = setTimeout(() => this.test(), TEST_DELAY_MS);
  }

  close() {
    void this.nav.setRoot('AddPaymentsPage');
  }

  protected value(d: FieldDesign): string {
    return this.card()[d.bound];
  }

  /**
   * Joins the marks of the last press with the live limits: a touched CVV of "1234" is invalid (4
   * > 3) even when its mark is false, while an untouched one is not.
   */
  protected invalid(d: FieldDesign): boolean {
    return this.isValidationRequired()[d.field] || breaksLimits(d, this.value(d), this.touched()[d.field]);
  }

  protected edit(d: FieldDesign, value: unknown) {
    this.watchLimits(d, () => this.card.update((c) => ({ ...c, [d.bound]: asText(value) })));
  }

  /** Leaving a field clears its mark and counts it as touched. */
  protected leave(d: FieldDesign) {
    this.isValidationRequired.update((m) => ({ ...m, [d.field]: false }));
    this.watchLimits(d, () => this.touched.update((t) => ({ ...t, [d.field]: true })));
  }

  /**
   * Shakes only on the step from within limits to outside them. In a touched CVV, "123" to "1234"
   * shakes, and going on to "12345" does not. `change` must run synchronously, since the second
   * check reads the signals it has just written.
   */
  private watchLimits(d: FieldDesign, change: () => void) {
    const before = breaksLimits(d, this.value(d), this.touched()[d.field]);
    change();
    if (!before && breaksLimits(d, this.value(d), this.touched()[d.field])) this.shakeField(d.field);
  }

  private shakeField(f: CardField) {
    this.shakes.update((s) => ({ ...s, [f]: s[f] + 1 }));
  }

  private test() {
    this.testTimer = undefined;
    const marks = emptyMarks(this.card());
    this.isValidationRequired.set(marks);
    const empty = CARD_FIELDS.filter((f) => marks[f]);
    empty.forEach((f) => this.shakeField(f));
    // The flag is set before `send` reaches its first await, so a second press is already blocked
    // while the login is still being read.
    if (empty.length || this.cardDbClick()) return;
    this.cardDbClick.set(true);
    void this.send();
  }

  private async send() {
    const [credentials, token] = await this.created;
    const accountId = tokenId(tokenMembers.accountId(token));
    // The id is null in the form and is filled in on a copy; the signal itself stays unchanged.
    const card = { ...this.card(), id: accountId };
    this.global.post('AddCreditCard', { ...credentials, user_id: accountId, card }).then((reply) => {
      const result = member(reply, 'message', 'result');
      // A card that was turned down also arrives with status "success", so its text has to be
      // tested before the plain success branch. This is the one outcome that releases
      // `cardDbClick`; the others end in an alert leading to the login page.
      if (reply.status === 'success' && result === WRONG_CARD) {
        this.cardDbClick.set(false);
        void this.util.presentLoading('');
        void this.util.presentToast(WRONG_CARD, 3000);
      } else if (reply.status === 'success') {
        void this.util.presentLoading('');
        void this.util.presentToast(asText(member(reply, 'message', 'response')), 1000);
        this.alert(this.util.text('Medquo'), this.util.text('please relogin to ensure saving your credit'));
      } else {
        const entries = asList(member(reply, 'message', 'result', 'user')).filter(isRecord);
        // Takes an entry's `user` text, or its `doctor` text when that is empty, and drops entries
        // with neither: [{ user: '' }, { doctor: 'Bad number' }] gives one alert, "Bad number".
        const texts = entries.map((e) => asText(e['user']) || asText(e['doctor'])).filter(Boolean);
        // A refusal without the list of entries is shown as the backend's message.
        for (const text of texts.length ? texts : [refusalText(reply, this.util.text(REFUSAL_FALLBACK))]) this.alert(this.util.text('Alert'), text);
      }
    });
  }

  private alert(title: string, message: string) {
    void this.util.presentAlert(title, message, [{ text: this.util.text('Ok'), handler: () => void this.nav.setRoot('LoginPage') }], undefined, undefined, false);
  }
}
