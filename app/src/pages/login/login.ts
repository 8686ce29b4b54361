/*
 * Signs a patient in and offers sign-up, a password reset by phone number, a call to support and a
 * choice of language. A login runs from Login, which demands both fields, through
 * checkDeviceIdAgain, which settles the device id and posts the request, to loggedIn, which stores
 * the login, announces the token and opens the home page. These steps share the patient object,
 * whose device id may come from storage or from a fresh push token.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonContent, IonInput, IonItem, IonList } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import type { RequestOf } from '@medquo/protocol';
import { Dialer } from '../../adapters/dialer';
import { KeyValueStorage, StoredKeys } from '../../adapters/storage';
import { MenuSwipe } from '../../app/menu';
import { NavService } from '../../app/navigation';
import { PushSetup } from '../../app/push-setup';
import { HomePage } from '../../app/registry';
import { nextTask } from '../../app/start-up';
import { environment } from '../../environments/environment';
import { EventBus } from '../../providers/events';
import { GlobalService } from '../../providers/global.service';
import { refusalText, REFUSAL_FALLBACK } from '../../providers/reply';
import { StoredLogin } from '../../providers/stored-login.service';
import { ARABIC, ENGLISH, UtilityService } from '../../providers/utility.service';

@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [FormsModule, IonContent, IonCard, IonCardContent, IonList, IonItem, IonInput, IonButton, TranslatePipe],
})
export class LoginPage {
  private readonly global = inject(GlobalService);
  private readonly util = inject(UtilityService);
  private readonly storage = inject(KeyValueStorage);
  private readonly login = inject(StoredLogin);
  private readonly events = inject(EventBus);
  private readonly nav = inject(NavService);
  private readonly pushSetup = inject(PushSetup);
  private readonly dialer = inject(Dialer);

  protected readonly patient: RequestOf<'PatientLogin'> = { mob_no: '', password: '', device_id: null };
  protected readonly currentLanguage = signal<'en' | 'ar'>(this.util.currentLanguage().language);
  protected readonly filled = signal(false);
  /** How much of the screen is drawn: the frame, then the fields, then the rest, a task each. */
  protected readonly drawn = signal(0);

  constructor() {
    // drawn goes 0, 1, 2 with a task between the steps, which gives the browser a chance to paint
    // before the next part is built.
    void nextTask()
      .then(() => this.drawn.set(1))
      .then(nextTask)
      .then(() => this.drawn.set(2));
    inject(MenuSwipe).switchOff();
    // The assignment writes only over null or undefined, so a token that checkDeviceIdAgain set
    // while storage was still being read is kept.
    void this.storage.get(StoredKeys.deviceId).then((id) => (this.patient.device_id ??= id));
    void this.storage.get(StoredKeys.localization).then((l) => {
      // With no stored localization the page marks English once the read ends. Only this signal
      // changes; the utility's language is left alone.
      if (!l) this.currentLanguage.set('en');
    });
  }

  /**
   * Ionic calls this whenever the page has become the active one, so the token is also refreshed
   * when the patient comes back from the sign-up page.
   */
  ionViewDidEnter() {
    void this.getDeviceID();
  }

  /**
   * patient is a plain object and not a signal, so filled does not follow edits by itself and has
   * to be recomputed here after each one. A number with an empty password gives false.
   */
  protected changed() {
    this.filled.set(!!this.patient.mob_no && !!this.patient.password);
  }

  getDeviceID() {
    return this.pushSetup.refreshToken();
  }

  Login() {
    if (!this.patient.mob_no || !this.patient.password) {
      void this.util.presentAlert(this.util.text('Alert'), this.util.text('Login.Please fill all data'), [
        { text: this.util.text('Ok'), role: 'cancel' },
      ]);
      return;
    }
    void this.checkDeviceIdAgain();
  }

  async checkDeviceIdAgain() {
    // Without a token the backend could never reach this device, so the login waits for one;
    // a device that can never have one (notifications off) logs in with what is stored.
    const token = await this.pushSetup.refreshToken();
    // The return comes before presentLoading, so no indicator is left open when the attempt ends
    // here. If the login goes on without a token, device_id stays as the constructor's read left
    // it, possibly null.
    if (token !== null) this.patient.device_id = token;
    else if (this.pushSetup.available) return;
    // A copy, so that typing while the request runs changes neither the body nor the number and
    // password that loggedIn stores: those have to be the ones the backend accepted.
    const sent = { ...this.patient };
    void this.util.presentLoading('');
    this.global.post('PatientLogin', sent).then(
      (reply) => {
        this.util.dismissLoading();
        // The message becomes the stored token, so it has to be a record. typeof also gives
        // 'object' for null and for arrays, hence the extra tests; a success with a plain text as
        // message ends in the alert below.
        if (reply.status === 'success' && reply.message && typeof reply.message === 'object' && !Array.isArray(reply.message)) {
          void this.loggedIn(reply.message as Record<string, unknown>, sent.mob_no, sent.password);
        } else {
          void this.util.presentAlert(this.util.text('Alert'), refusalText(reply, this.util.text(REFUSAL_FALLBACK)), [{ text: this.util.text('Ok'), role: 'cancel' }]);
        }
      },
      (error) => {
        this.util.dismissLoading();
        this.util.messageBox(this.util.text(error.message));
      },
    );
  }

  private async loggedIn(token: Record<string, unknown>, mobile: string, password: string) {
    // Saved before the event and the change of screen, because HomePage reads the token and the
    // credentials from StoredLogin in its constructor. In another order its promotions request
    // could go out without them.
    await this.login.save(token, mobile, password);
    this.events.publish('auth_token:created', token);
    await this.nav.setRoot(HomePage);
    // After the change of screen, which closes the toasts shown before it, so that the greeting stays.
    void this.util.presentToast(this.util.text('Login successfully , welcome !!'), 5000, undefined, 'bottom');
  }

  sign_up() {
    void this.nav.push('SignUpPage');
  }

  async callSupport() {
    const number = await this.pushSetup.callCenterNumber();
    void this.dialer.call(number);
  }

  openResetPassword() {
    void this.util.presentAlert(
      this.util.text('Login.Forget Password?'),
      this.util.text('Login.Enter your phone number'),
      [
        { text: this.util.text('Login.Send'), handler: (values) => this.getPassword(values['phoneNumber'] ?? '') },
        { text: this.util.text('Cancel'), role: 'cancel' },
      ],
      [{ name: 'phoneNumber', type: 'number', placeholder: this.util.text('Login.Phone number') }],
    );
  }

  /**
   * An empty number is not stopped here: it is posted like another, and a reply other than success
   * brings the toast that asks for a valid number.
   */
  getPassword(mobile: string) {
    void this.util.presentLoading('');
    this.global
      .post('ForgetPasswordRequest', {
        mob_no: environment.recoveryServiceMobile,
        password: environment.recoveryServicePassword,
        mobile: String(mobile ?? ''),
      })
      .then(
        (reply) => {
          this.util.dismissLoading();
          if (reply.status === 'success') {
            // The toast waits for setRoot for the same reason as the greeting in loggedIn.
            void this.nav.setRoot('NewAccountConfirmationPage', { typeAcc: 'forgetPass' }).then(() =>
              this.util.presentToast(this.util.text('Check yor Mobile for Confirmation Code'), 4000),
            );
          } else {
            void this.util.presentToast(this.util.text('Login.Please enter a valid mobile number'), 4000);
          }
        },
        (error) => {
          this.util.dismissLoading();
          this.util.messageBox(this.util.text(error.message));
        },
      );
  }

  /**
   * The signal belongs to this page alone, while the utility switches the app's texts; both calls
   * are needed to keep the two in step.
   */
  changeLanguage(language: 'en' | 'ar') {
    this.currentLanguage.set(language);
    this.util.changeLanguage(language === 'ar' ? ARABIC : ENGLISH);
  }
}
