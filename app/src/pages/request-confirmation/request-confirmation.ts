import { Directive, computed, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,

  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import type { RequestOf } from '@medquo/protocol';
import { KeyValueStorage, StoredKeys } from '../../adapters/storage';
import { NavService } from '../../app/navigation';
import { HomePage } from '../../app/registry';
import { GlobalService } from '../../providers/global.service';
import { asText, isRecord, Rec, refusalText, REFUSAL_FALLBACK } from '../../providers/reply';
import { StoredLogin, tokenMembers } from '../../providers/stored-login.service';
import { feeText } from '../../providers/fees';
import { UtilityService } from '../../providers/utility.service';
import { AriaNameDirective } from '../../components/aria-name/aria-name';

/** Payment method codes: "1" cash, "2" card, "3" free of charge (calls only). */
export type Payment = '1' | '2' | 2 | '3';

export interface PaymentChoice {
  key: string;
  value: '1' | '2';
}

/** Every point in which the call confirmation and the visit confirmation differ. */
export interface ConfirmationDesign {
  section: 'Call' | 'Visit';
  titleKey: string;
  feeLabelKey: string;
  feeField: 'call_fees' | 'rate';
  choices: readonly PaymentChoice[];
  /** The call shows its payment group only for a doctor with a fee. */
  choicesOnlyWhenPaid: boolean;
  /** The visit lets the patient pay by card only where the doctor takes cards. */
  cardNeedsDoctorCredit: boolean;
  /** On the call a tap on Card writes the number 2, not the choice's text. */
  tapWritesNumber: boolean;
  /** The free-call rule and the account's card check before sending. */
  checksCard: boolean;
  endpoint: 'CreateCallRequest' | 'CreateVisitRequest';
}

export const CALL_CONFIRMATION: ConfirmationDesign = {
  section: 'Call',
  titleKey: 'Call.Call Confirmation',
  feeLabelKey: 'Call.Call Fees :',
  feeField: 'call_fees',
  choices: [{ key: 'Call.Card', value: '2' }],
  choicesOnlyWhenPaid: true,
  cardNeedsDoctorCredit: false,
  tapWritesNumber: true,
  checksCard: true,
  endpoint: 'CreateCallRequest',
};

export const VISIT_CONFIRMATION: ConfirmationDesign = {
  section: 'Visit',
  titleKey: 'Visit.Home Confirmation',
  feeLabelKey: 'Visit.Home Fees :',
  feeField: 'rate',
  choices: [
    { key: 'Visit.Cash', value: '1' },
    { key: 'Visit.Card', value: '2' },
  ],
  choicesOnlyWhenPaid: false,
  cardNeedsDoctorCredit: true,
  tapWritesNumber: false,
  checksCard: false,
  endpoint: 'CreateVisitRequest',
};

export const CONFIRMATION_PLACEHOLDER = 'assets/imgs/Doctor.png';

/** Empty, null, missing or the number 0: no fee to pay. */
export function hasFee(fee: unknown): boolean {
  return !(fee === '' || fee === null || fee === undefined || fee === 0);
}

export function doctorTakesCard(doctor: Rec): boolean {
  return doctor['haveCredit'] === 1;
}

export function startPayment(design: ConfirmationDesign, doctor: Rec): Payment {
  return design.cardNeedsDoctorCredit && !doctorTakesCard(doctor) ? '1' : '2';
}

/** The account's card flag as stored at the last login; the text "1" counts as 1. */
export function accountHasCard(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

export const REQUEST_CONFIRMATION_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,

  IonItem,
  IonRadioGroup,
  IonRadio,
  IonButton,
  IonIcon,
  TranslatePipe, AriaNameDirective,
];

type Id = string | number;
const idOf = (v: unknown): Id => (typeof v === 'number' ? v : asText(v));

/** The last step of a request; `CallConfirmationPage` and `HomeConfirmationPage` differ only by their design. */
@Directive()
export abstract class RequestConfirmation {
  private readonly global = inject(GlobalService);
  protected readonly util = inject(UtilityService);
  private readonly storage = inject(KeyValueStorage);
  private readonly login = inject(StoredLogin);
  private readonly nav = inject(NavService);
  protected abstract readonly design: ConfirmationDesign;

  private readonly params = this.nav.params<{ result: unknown; req_for: unknown; type: unknown }>();
  protected readonly doctor: Rec = isRecord(this.params.result) ? this.params.result : {};
  private readonly step = this.nav.step();
  private readonly payment = signal<Payment | null>(null);
  /** What the radio group shows: the number 2 is still the Card choice. */
  protected readonly selected = computed(() => String(this.currentPayment()));

  // Stored values and the login are read once, when the screen is created.
  private readonly created = Promise.all([
    this.login.credentials(),
    this.login.token(),
    this.storage.get(StoredKeys.lat),
    this.storage.get(StoredKeys.long),
    this.storage.get(StoredKeys.address),
  ]);

  protected photo(): string {
    const p = this.doctor['photo'];
    return typeof p === 'string' && p !== '' ? this.global.imageUrl(p) : CONFIRMATION_PLACEHOLDER;
  }

  protected fullName(): string {
    return `${asText(this.doctor['first_name'])} ${asText(this.doctor['last_name'])}`;
  }

  protected readonly grade = asText(this.doctor['grade']);
  protected readonly specialization = asText(this.doctor['specialization']);

  protected fee(): string {
    return feeText(asText(this.doctor[this.design.feeField]));
  }

  /** The distance as one left-to-right run, wherever the sentence puts it. */
  protected readonly distance = { distance: `\u2066${asText(this.doctor['rating'])}\u2069` };

  protected showChoices(): boolean {
    return !this.design.choicesOnlyWhenPaid || hasFee(this.doctor['call_fees']);
  }

  protected disabled(choice: PaymentChoice): boolean {
    return this.design.cardNeedsDoctorCredit && choice.value === '2' && !doctorTakesCard(this.doctor);
  }

  /** The payment code as it would be sent now. */
  currentPayment(): Payment {
    return this.payment() ?? startPayment(this.design, this.doctor);
  }

  protected tap(value: unknown) {
    const choice = this.design.choices.find((c) => c.value === value);
    if (!choice || this.disabled(choice)) return;
    this.payment.set(this.design.tapWritesNumber ? 2 : choice.value);
  }

  async accept() {
    // Without the chosen doctor there is no request to build.
    const id = this.doctor['id'];
    if (!((typeof id === 'string' && id !== '') || typeof id === 'number')) {
      void this.nav.setRoot(HomePage);
      return;
    }
    if (this.design.checksCard) {
      if (this.doctor['call_fees'] === 0) {
        this.payment.set('3');
      } else {
        const [, token] = await this.created;
        if (!accountHasCard(tokenMembers.haveCredit(token))) {
          void this.util.presentAlert(this.util.text('Home.Credit Card'), this.util.text('Home.access'), [
            { text: this.util.text('Ok'), role: 'cancel' },
          ]);
          return;
        }
      }
    }
    await this.submitRequest();
  }

  async submitRequest() {
    const [creds, token, lat, long, address] = await this.created;
    const reqFor = this.params.req_for;
    const common = {
      requested_by: idOf(tokenMembers.accountId(token)),
      requested_for: idOf(reqFor === '' || reqFor === undefined || reqFor === null ? tokenMembers.holderId(token) : reqFor),
      doctor_id: idOf(this.doctor['id']),
    };
    // Opened from the directory there is no criteria list, and then no field at all.
    const searchType = Array.isArray(this.params.type) ? { search_type: this.params.type as RequestOf<'CreateCallRequest'>['search_type'] } : {};
    const payment = this.currentPayment();
    void this.util.presentLoading('');
    const sent =
      this.design.endpoint === 'CreateCallRequest'
        ? this.global.post(
            'CreateCallRequest',
            {
              ...common,
              payment: payment as RequestOf<'CreateCallRequest'>['payment'],
              fees: this.doctor['call_fees'] as string | number,
              ...searchType,
              mob_no: creds.mob_no,
              password: creds.password,
            },
            '',
            'CreateCallRequest',
          )
        : this.global.post(
            'CreateVisitRequest',
            {
              ...common,
              payment: payment as RequestOf<'CreateVisitRequest'>['payment'],
              ...searchType,
              mob_no: creds.mob_no,
              password: creds.password,
              visit_latitude: lat,
              visit_longitude: long,
              address,
              notes: '',
            },
            '',
            'CreateVisitRequest',
          );
    sent.then((reply) => {
      this.util.dismissLoading();
      // A refused request must not be reported as sent: the refusal shows and the screen stays.
      if (reply.status !== 'success') {
        void this.util.presentAlert(this.util.text('Alert'), refusalText(reply, this.util.text(REFUSAL_FALLBACK)), [{ text: this.util.text('Ok'), role: 'cancel' }]);
        return;
      }
      this.step.end();
      void this.nav.setRoot(HomePage).then(() =>
        this.util.presentAlert(this.util.text('Medquo'), this.util.text('Thank you, your request was sent to the doctor you chosen, awaiting his response'), [
          { text: this.util.text('Ok') },
        ]),
      );
    });
  }

  reject() {
    void this.nav.setRoot(HomePage);
  }
}
