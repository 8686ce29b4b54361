/*
 * Runs the screen where a user enters a code to confirm an account, or a code and a new password
 * to replace a forgotten one. Navigation parameters fix the mode and the user id when the page is
 * built; the two text fields then feed both the button rule and the request bodies. Each request
 * opens the loading indicator, posts, and closes the indicator on reply and on failure before any
 * alert or message appears. Successful replies share one alert, which leads to the login page
 * unless the code was only resent.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonHeader, IonInput, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { NavService } from '../../app/navigation';
import { GlobalService } from '../../providers/global.service';
import { asText, member } from '../../providers/reply';
import { UtilityService } from '../../providers/utility.service';

export type ConfirmationMode = 'confirmAccount' | 'forgetPass';

const SERVER_DOWN = 'server down please , check later';

/** `showSubmitButtom`'s rule: the code, and in "forgetPass" the new password as well, hold text. */
export function submitEnabled(type: unknown, code: string | null | undefined, password: string | null | undefined): boolean {
  // The password plays no part in this mode: code '123456' with password '' gives true.
  if (type === 'confirmAccount') return !!code;
  if (type === 'forgetPass') return !!code && !!password;
  return false;
}

@Component({
  selector: 'page-new-account-confirmation',
  templateUrl: './new-account-confirmation.html',
  styleUrl: './new-account-confirmation.scss',
  imports: [FormsModule, TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class NewAccountConfirmationPage {
  private readonly global = inject(GlobalService);
  private readonly util = inject(UtilityService);
  private readonly nav = inject(NavService);

  /**
   * Class fields are initialised in order, so this must stay below nav and above type and userId,
   * which read from it.
   */
  private readonly params = this.nav.params<{ typeAcc: unknown; user_id: unknown }>();
  /** The mode, fixed for the screen's life. */
  protected readonly type = this.params.typeAcc;
  private readonly userId = this.params.user_id;

  code = '';
  password = '';
  protected readonly showCode = signal(false);

  showSubmitButtom() {
    // The two text fields are not signals, so showCode changes only when this method runs again
    // after an edit.
    this.showCode.set(submitEnabled(this.type, this.code, this.password));
  }

  resendCode() {
    void this.util.presentLoading('');
    this.global.post('ResendActivationCode', { user_id: this.userId as number | string }, 'ResendActivationCode').then(
      (reply) => {
        this.util.dismissLoading();
        if (reply.status === 'success') this.success(reply);
      },
      () => this.serverDown(),
    );
  }

  submitConfirmAccount() {
    void this.util.presentLoading('');
    this.global.post('ConfirmAccountPatient', { code: this.code }, 'ConfirmAccountPatient').then(
      (reply) => {
        this.util.dismissLoading();
        if (reply.status === 'success') this.success(reply, true);
      },
      () => this.serverDown(),
    );
  }

  submitNewPass() {
    void this.util.presentLoading('');
    this.global.post('SaveNewPassword', { code: this.code, new_password: this.password }, 'SaveNewPassword').then(
      (reply) => {
        this.util.dismissLoading();
        // Every reply other than a success gets the same "wrong code" text, whatever message it
        // carries.
        if (reply.status === 'success') this.success(reply, true);
        else void this.util.presentAlert(this.util.text('Alert'), this.util.text('wrong code'), [{ text: this.util.text('OK'), role: 'cancel' }]);
      },
      () => this.util.dismissLoading(),
    );
  }

  private success(reply: unknown, toLogin = false) {
    const text = asText(member(reply, 'message', 'result'));
    // The page changes only from the OK handler, so the login page opens after the user has read
    // the text; without toLogin the button just closes the alert.
    void this.util.presentAlert(this.util.text('Medquo'), text, [
      toLogin ? { text: this.util.text('OK'), handler: () => void this.nav.setRoot('LoginPage') } : { text: this.util.text('OK'), role: 'cancel' },
    ]);
  }

  private serverDown() {
    this.util.dismissLoading();
    this.util.messageBox(this.util.text(SERVER_DOWN));
  }
}
