/*
 * Shows the people of an account, deletes one after a confirmation and changes the account's
 * password. Construction starts reading the stored login and token into two request records, and
 * loading the list and sending a password change both wait for that read. The list and deletion
 * share one record whose `id` is overwritten before each request, and a successful deletion loads
 * the list again. Refused replies end in one shared alert, while a successful password change
 * clears the stored login and goes to the login page.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonAvatar,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import type { RequestOf } from '@medquo/protocol';
import { NavService } from '../../app/navigation';
import { DEFAULT_PICTURE } from '../../components/picture-choice/picture-choice';
import { GlobalService } from '../../providers/global.service';
import { asList, asText, isRecord, member, Rec, refusalText, REFUSAL_FALLBACK } from '../../providers/reply';
import { StoredLogin, tokenMembers } from '../../providers/stored-login.service';
import { UtilityService } from '../../providers/utility.service';
import { AriaNameDirective } from '../../components/aria-name/aria-name';

type Id = string | number;

/** An id as the backend gave it, or an empty text when there is none. */
export function idOrEmpty(v: unknown): Id {
  // Zero and an empty text pass through unchanged; null, undefined and objects become the empty
  // text.
  return typeof v === 'string' || typeof v === 'number' ? v : '';
}

/** The settings screen: the account's people, member deletion and the password change. */
@Component({
  selector: 'page-sittings',
  templateUrl: './sittings.html',
  styleUrl: './sittings.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonItem,
    IonAvatar,
    IonLabel,
    IonIcon,
    IonButton,
    IonInput,
    TranslatePipe, AriaNameDirective,
  ],
})
export class SittingsPage implements OnInit {
  private readonly global = inject(GlobalService);
  protected readonly util = inject(UtilityService);
  private readonly login = inject(StoredLogin);
  private readonly nav = inject(NavService);

  protected readonly info = signal<Rec[]>([]);
  /**
   * Holds the holder's id from the token, which marks a row in `isHolder`. The account id sent
   * with requests is a separate value, read through `accountId`.
   */
  protected readonly accountID = signal<Id>('');
  /**
   * True at rest; `changePass` sets it to false and `cancel` back to true.
   */
  protected readonly pas_div = signal(true);
  // The ionic sliding row places "start" options by the document's direction, not the list's,
  // so the sides swap in Arabic to keep Detail at the left edge and Delete at the right.
  protected readonly sides = computed(() =>
    this.util.currentLanguage().dir === 'rtl' ? { detail: 'end', remove: 'start' } as const : { detail: 'start', remove: 'end' } as const,
  );

  /**
   * Shared by Members and DeleteMember. Its `id` means the account in the first and the person to
   * delete in the second, so each caller sets it just before posting.
   */
  private readonly patient: RequestOf<'Members'> = { mob_no: null, password: null, id: '' };
  protected readonly changes: RequestOf<'PatientChangepassword'> = { mob_no: null, password: null, acountId: '', newPassword: '', oldPassword: '' };
  /**
   * The promise of the one login read, started during construction. `readLogin` uses `login` at
   * once, so this field must stay below that one.
   */
  private readonly created = this.readLogin();

  ngOnInit() {
    void this.getMembers();
  }

  /**
   * Fills both request records from one read, so the list and the password change send the same
   * number and password.
   */
  private async readLogin() {
    const [creds, token] = await Promise.all([this.login.credentials(), this.login.token()]);
    this.patient.mob_no = this.changes.mob_no = creds.mob_no;
    this.patient.password = this.changes.password = creds.password;
    this.changes.acountId = idOrEmpty(tokenMembers.accountId(token));
    this.accountID.set(idOrEmpty(tokenMembers.holderId(token)));
  }

  protected picture(person: Rec): string {
    const photo = asText(person['photo']);
    return photo ? this.global.imageUrl(photo) : DEFAULT_PICTURE;
  }

  protected name(person: Rec): string {
    return asText(person['name']);
  }

  protected isHolder(person: Rec): boolean {
    // Both sides are compared as texts, so an id of 21 in the list matches "21" from the token.
    return String(idOrEmpty(person['id'])) === String(this.accountID());
  }

  async getMembers() {
    await this.created;
    void this.util.presentLoading('...');
    // Set anew on each load because `remove` leaves a person's id here; without it, the reload
    // after deleting person 22 would ask for 22 instead of the account.
    this.patient.id = idOrEmpty(tokenMembers.accountId(await this.login.token()));
    // A copy is passed because `post` waits for the stored login before it turns the record into
    // JSON; a later change of `id` would otherwise reach a request already under way.
    this.global.post('Members', { ...this.patient }, '', 'Members').then((reply) => {
      // Runs for refusals too: a reply without a list under `message.result` empties the screen,
      // and entries that are not records are dropped.
      this.info.set(asList(member(reply, 'message', 'result')).filter(isRecord));
      this.util.dismissLoading();
      if (reply.status !== 'success') this.refused(reply);
    });
  }

  openDetails(person: Rec) {
    void this.nav.push('EditProfilePage', { patient: person });
  }

  /**
   * Sends nothing itself; only the Delete button's handler leads to `remove`.
   */
  deleteMembers(id: unknown) {
    void this.util.presentAlert(this.util.text('Alert'), this.util.text('Sittings.Are you sure to delete this account?'), [
      { text: this.util.text('Sittings.Delete'), handler: () => this.remove(idOrEmpty(id)) },
      { text: this.util.text('Cancel'), role: 'cancel' },
    ]);
  }

  private remove(id: Id) {
    this.patient.id = id;
    this.global.post('DeleteMember', { ...this.patient }, '', 'DeleteMember').then((reply) => {
      // The row is not taken out locally. The list changes only through the reload, so a refusal
      // leaves it as it was.
      if (reply.status === 'success') void this.getMembers();
      else this.refused(reply);
    });
  }

  changePass() {
    this.pas_div.set(false);
  }

  cancel() {
    this.pas_div.set(true);
  }

  /**
   * Sends the typed texts as they are, even empty ones; the backend's refusal is the only check,
   * and its text is shown.
   */
  async submit() {
    await this.created;
    void this.util.presentLoading('');
    this.global.post('PatientChangepassword', { ...this.changes }, '', 'PatientChangepassword').then((reply) => {
      this.util.dismissLoading();
      if (reply.status !== 'success') {
        this.refused(reply);
        return;
      }
      // The stored login goes at once: an alert closed without its button must not leave the
      // old password behind for the next start to log in with.
      void this.login.clear();
      void this.util.presentAlert(this.util.text('success'), this.util.text('password changed successfully please relogin to save password'), [
        { text: this.util.text('Ok'), role: 'cancel' },
      ]);
      // Does not wait for the alert, whose Ok button has only a role and no handler.
      void this.nav.setRoot('LoginPage');
    });
  }

  private refused(reply: unknown) {
    void this.util.presentAlert(this.util.text('Alert'), refusalText(reply, this.util.text(REFUSAL_FALLBACK)), [{ text: this.util.text('Ok'), role: 'cancel' }]);
  }
}
