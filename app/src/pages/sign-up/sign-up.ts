import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  MenuController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import type { RequestOf } from '@medquo/protocol';
import { OutsideLinks } from '../../adapters/browser';
import { KeyValueStorage, StoredKeys } from '../../adapters/storage';
import { NavService } from '../../app/navigation';
import { CountryCodePicker, CountryFlagComponent } from '../../components/country-code/country-code';
import { PICTURE_CHOICES, PictureAreaComponent } from '../../components/picture-choice/picture-choice';
import { environment } from '../../environments/environment';
import { type CountryEntry, GlobalService, LOOKUP_TAG } from '../../providers/global.service';
import { asList, asText, isRecord, member, refusalText, REFUSAL_FALLBACK } from '../../providers/reply';
import { readLanguageRecord, UtilityService } from '../../providers/utility.service';
import { AriaNameDirective } from '../../components/aria-name/aria-name';

export type SignUpRecord = RequestOf<'PatientSignup'>;

/** The starting country: not the list's Egypt entry ("EG", "+20"), but what the screen has always shown. */
export const START_COUNTRY: CountryEntry = { code: 'eg', dial_code: '+2', name: 'egypt' };

export const TERMS_PATHS = {
  en: '/uploads/terms/MedicalUsertermsMedquoApEnglish.pdf',
  ar: '/uploads/terms/MedicalUsertermsMedquoAppArabic.pdf',
} as const;

const REQUIRED = ['first_name', 'last_name', 'email', 'mob_no', 'password'] as const;

/**
 * The button's rule: each of the five entries holds a character (spaces count) and the terms box
 * holds a value; ticked or not does not matter here, `signup` tests that.
 */
export function signUpFormValid(patient: SignUpRecord, agreed: boolean | null): boolean {
  return REQUIRED.every((f) => !!patient[f]) && agreed !== null;
}

/** The text an error entry of a refused sign-up shows: its e-mail text, else its mobile text. */
export function errorEntryText(entry: unknown): string {
  if (!isRecord(entry)) return '';
  const email = asText(entry['email']);
  if (email) return email;
  const mobile = asText(entry['mobile']);
  if (mobile) return mobile;
  // An entry for another field (our server's picture check, say) shows its own text.
  return Object.values(entry).map((v) => asText(v)).find((t) => t) ?? '';
}

@Component({
  selector: 'page-sign-up',
  templateUrl: './sign-up.html',
  styleUrl: './sign-up.scss',
  imports: [
    FormsModule,
    TranslatePipe, AriaNameDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    CountryFlagComponent,
    PictureAreaComponent,
  ],
})
export class SignUpPage {
  private readonly global = inject(GlobalService);
  protected readonly util = inject(UtilityService);
  private readonly nav = inject(NavService);
  private readonly picker = inject(CountryCodePicker);
  private readonly links = inject(OutsideLinks);
  private readonly storage = inject(KeyValueStorage);

  protected readonly pictureChoice = PICTURE_CHOICES.signUp;
  protected readonly country = signal<CountryEntry>(START_COUNTRY);
  // The prefix starts as the dial code shown, so an account made without the picker has one.
  readonly patient: SignUpRecord = { password: '', first_name: '', last_name: '', mob_no: '', prefix: START_COUNTRY.dial_code, email: '', img: '' };
  protected readonly agreed = signal<boolean | null>(null);
  protected readonly image = signal<string | null>(null);
  protected readonly termsLink = signal(true);
  protected readonly valid = signal(false);
  protected readonly termsAddress = computed(() => environment.termsHost + (this.termsLink() ? TERMS_PATHS.en : TERMS_PATHS.ar));

  constructor() {
    void inject(MenuController).swipeGesture(false);
    void this.storage.get(StoredKeys.localization).then((text) => this.termsLink.set(readLanguageRecord(text)?.language !== 'ar'));
  }

  protected changed() {
    this.valid.set(signUpFormValid(this.patient, this.agreed()));
  }

  protected agree(checked: boolean) {
    this.agreed.set(checked);
    this.changed();
  }

  image_accommodation(dataUrl: string) {
    this.image.set(dataUrl);
    this.patient[this.pictureChoice.field] = dataUrl;
  }

  async showCountryCodes() {
    const entry = await this.picker.open();
    if (!entry) return;
    this.country.set(entry);
    this.patient.prefix = entry.dial_code;
  }

  protected openTerms(event: Event) {
    event.preventDefault();
    void this.links.open(this.termsAddress());
  }

  protected submit() {
    if (this.valid()) this.signup();
  }

  signup() {
    void this.util.presentLoading(this.util.text('wait loading'));
    // The indicator is left to close at its own limit on these two paths.
    if (REQUIRED.some((f) => !this.patient[f])) {
      void this.util.presentAlert(this.util.text('Alert'), this.util.text('Please fill all data'), [{ text: this.util.text('Ok') }]);
      return;
    }
    if (this.agreed() !== true) {
      void this.util.presentAlert(this.util.text('Alert'), this.util.text('Please Agreed Terms & Policies'), [{ text: this.util.text('Ok') }]);
      return;
    }
    this.global.post('PatientSignup', { ...this.patient }, LOOKUP_TAG, 'patient-signup').then((reply) => {
      this.util.dismissLoading();
      if (reply.status === 'success') {
        const user_id = member(reply, 'message', 'result', 'user_id');
        void this.util.presentAlert(this.util.text('Success'), this.util.text('Patient Created Successfully, we will contact you after confirmation your account'), [
          { text: this.util.text('Ok'), handler: () => void this.nav.setRoot('NewAccountConfirmationPage', { typeAcc: 'confirmAccount', user_id }) },
        ]);
        return;
      }
      const entries = asList(member(reply, 'message', 'result', 'user'));
      const texts = entries.map(errorEntryText).filter((t) => t);
      // A refusal without the list still tells the patient something.
      for (const text of texts.length ? texts : [refusalText(reply, this.util.text(REFUSAL_FALLBACK))]) {
        void this.util.presentAlert(this.util.text('Alert'), text, [{ text: this.util.text('Ok') }]);
      }
    });
  }
}
