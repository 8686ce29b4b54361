/*
 * Lists the saved cards and lets the user make one primary, delete it or go on to add another.
 * `getCards` fills `cards` when the page opens. `active` offers a sheet whose buttons run
 * `cardPrim` or `cardDelete`; both hand their reply to `changed`, which reloads the whole list on
 * success instead of editing it in place. A refusal of any of these requests goes to `refused`,
 * whose button leads to the login page. The request bodies join the stored credentials with ids
 * taken from the token.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { NavService } from '../../app/navigation';
import { GlobalService } from '../../providers/global.service';
import { asText, isRecord, member, Rec, refusalText, REFUSAL_FALLBACK } from '../../providers/reply';
import { StoredLogin, tokenId, tokenMembers } from '../../providers/stored-login.service';
import { UtilityService } from '../../providers/utility.service';
import { primaryLabelKey } from './card-label';
import { LongPress } from './long-press';
import { AriaNameDirective } from '../../components/aria-name/aria-name';

/** One saved card as drawn; the full number is never held here. */
export interface CardView {
  /**
   * Empty text when the received id is unusable; otherwise the value sent back to the backend as
   * `CardID`.
   */
  id: number | string;
  /**
   * A translation key, not display text; null means the card is drawn without a label.
   */
  labelKey: string | null;
  last: string;
  month: string;
  year: string;
  bank: string;
}

/**
 * Turns a raw record into display values: { id: 31, parimary: '2', last_card_num: '4242' } gives
 * id 31, labelKey "Card.Primary", last "4242" and empty texts for the rest.
 */
export function cardView(c: Rec): CardView {
  return {
    id: tokenId(c['id']) ?? '',
    labelKey: primaryLabelKey(c['parimary']),
    last: asText(c['last_card_num']),
    month: asText(c['expiry_month']),
    year: asText(c['expiry_year']),
    bank: asText(c['bank_name']),
  };
}

@Component({
  selector: 'page-add-payments',
  templateUrl: './add-payments.html',
  styleUrl: './add-payments.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent, TranslatePipe, AriaNameDirective, LongPress],
})
export class AddPaymentsPage implements OnInit {
  private readonly global = inject(GlobalService);
  protected readonly util = inject(UtilityService);
  private readonly login = inject(StoredLogin);
  private readonly nav = inject(NavService);

  protected readonly cards = signal<CardView[]>([]);
  // The login record is read once; the mobile number and password at each call.
  private readonly token = this.login.token().catch(() => null);

  ngOnInit() {
    void this.getCards();
  }

  async getCards() {
    void this.util.presentLoading('');
    // Both promises catch their own failures, so this await does not reject; the request then goes
    // out with null credentials or without a user id.
    const [credentials, token] = await Promise.all([this.credentials(), this.token]);
    this.global.post('AllCard', { ...credentials, user_id: tokenId(tokenMembers.userId(token)) }).then((reply) => {
      // Closed before the status is looked at, so a refusal does not leave the loading overlay
      // above its alert.
      this.util.dismissLoading();
      if (reply.status !== 'success') return this.refused(refusalText(reply, this.util.text(REFUSAL_FALLBACK)));
      const result = member(reply, 'message', 'result');
      if (Array.isArray(result)) {
        // The filter has to come first, because `cardView` reads properties and a null entry would
        // throw.
        this.cards.set(result.filter(isRecord).map(cardView));
        void this.util.presentToast(asText(member(reply, 'message', 'response')), 1000);
      } else {
        // A text such as "no cards yet"; the list keeps what it showed.
        void this.util.presentToast(asText(result), 1000);
      }
    });
  }

  addNewCard() {
    void this.nav.push('AddCardPage');
  }

  /**
   * The handlers capture the id, so the sheet acts on the pressed card even if the list is
   * replaced while it is open.
   */
  active(id: CardView['id']) {
    void this.util.presentActionSheet(
      [
        { text: this.util.text('Card.Make Primary'), handler: () => void this.cardPrim(id) },
        { text: this.util.text('Card.Delete Card'), handler: () => void this.cardDelete(id) },
      ],
      this.util.text('Card.Cards Sitting ?'),
      '',
    );
  }

  async cardPrim(id: CardView['id']) {
    const [credentials, token] = await Promise.all([this.credentials(), this.token]);
    // `user_id` and `patId` are different ids read from the same token, so one cannot stand in for
    // the other.
    const body = { ...credentials, user_id: tokenId(tokenMembers.userId(token)), type: 'pat', patId: tokenId(tokenMembers.accountId(token)), CardID: id };
    this.global.post('MakeCardPrim', body).then((reply) => this.changed(reply));
  }

  async cardDelete(id: CardView['id']) {
    const [credentials, token] = await Promise.all([this.credentials(), this.token]);
    this.global.post('DeleteCard', { ...credentials, user_id: tokenId(tokenMembers.userId(token)), CardID: id }).then((reply) => this.changed(reply));
  }

  /**
   * With a label translated as "Primary" this gives "Primary, •••• 4242, Nile Bank"; without a
   * label the text starts at the dots.
   */
  protected cardName(c: CardView): string {
    const label = c.labelKey ? this.util.text(c.labelKey) + ', ' : '';
    return `${label}•••• ${c.last}, ${c.bank}`;
  }

  /**
   * Shared end of both card changes. The reload shows its own toast after the one from here.
   */
  private changed(reply: { status: string }) {
    if (reply.status !== 'success') return this.refused(refusalText(reply, this.util.text(REFUSAL_FALLBACK)));
    void this.util.presentToast(asText(member(reply, 'message', 'response')), 1000);
    void this.getCards();
  }

  private credentials() {
    return this.login.credentials().catch(() => ({ mob_no: null, password: null }));
  }

  private refused(message: string) {
    void this.util.presentAlert(
      this.util.text('Alert'),
      message,
      [{ text: this.util.text('Ok'), handler: () => void this.nav.setRoot('LoginPage') }],
      undefined,
      undefined,
      false,
    );
  }
}
