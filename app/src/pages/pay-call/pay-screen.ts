import { Directive, OnDestroy, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton, IonButton, IonButtons, IonCard, IonContent, IonHeader, IonInput, IonItem, IonList, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import type { RequestOf } from '@medquo/protocol';
import { NavService } from '../../app/navigation';
import { HomePage } from '../../app/registry';
import { environment } from '../../environments/environment';
import { feeText } from '../../providers/fees';
import { GlobalService } from '../../providers/global.service';
import { asRecord, asText, member, refusalText, REFUSAL_FALLBACK } from '../../providers/reply';
import { StoredLogin } from '../../providers/stored-login.service';
import { UtilityService } from '../../providers/utility.service';
import { AriaNameDirective } from '../../components/aria-name/aria-name';

type PayEndpoint = 'PatientPayCall' | 'PayCreditVisit';
type NoResponseEndpoint = 'NotResponseCallStatus' | 'NotResponseVisitStatus';

/** Everything in which the call and the visit payment screens differ. */
export interface PayScreenKind {
  title: string;
  rows: readonly { label: string; field: 'doctor_name' | 'doctor_syndicate_number' | 'fees' }[];
  /**
   * Name under which the request's action_id is sent, for example call_id: 41.
   */
  idField: 'call_id' | 'visit_id';
  payEndpoint: PayEndpoint;
  noResponseEndpoint: NoResponseEndpoint;
  loadingText: string;
}

/**
 * The const assertion keeps the endpoint names as literals, while satisfies still checks each
 * entry against PayScreenKind.
 */
export const PAY_SCREENS = {
  PayCallPage: {
    title: 'Call Accepted',
    rows: [
      { label: 'Doctor Name', field: 'doctor_name' },
      { label: 'Call Fees', field: 'fees' },
    ],
    idField: 'call_id',
    payEndpoint: 'PatientPayCall',
    noResponseEndpoint: 'NotResponseCallStatus',
    loadingText: '',
  },
  PayVisitPage: {
    title: 'Home Visit Accepted',
    rows: [
      { label: 'Doctor Name', field: 'doctor_name' },
      { label: 'Doctor Syndicate Number', field: 'doctor_syndicate_number' },
      { label: 'Home Fees', field: 'fees' },
    ],
    idField: 'visit_id',
    payEndpoint: 'PayCreditVisit',
    noResponseEndpoint: 'NotResponseVisitStatus',
    loadingText: '...',
  },
} as const satisfies Record<string, PayScreenKind>;

/** The backend's text for a wrong CVV; the only success text that keeps the screen. */
export const WRONG_CVV = 'Wrong CVV, please try again later';

/**
 * Starts as waiting, while the response timer runs. A payment goes through paying to result, or to
 * idle if no reply comes; reporting covers the no-response request. Idle means that the timer no
 * longer counts and paying is possible.
 */
export type PayState = 'waiting' | 'paying' | 'result' | 'idle' | 'reporting';

/**
 * The index signature admits the id field, whose name depends on the kind, and the fees. Login
 * fields are null until the stored login has been read.
 */
interface PayRecord {
  cvv: string;
  mob_no: string | null;
  password: string | null;
  [field: string]: unknown;
}

/** What the shared template uses. */
export const PAY_SCREEN_IMPORTS = [
  FormsModule,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonMenuButton,
  IonTitle,
  IonContent,
  IonCard,
  IonList,
  IonItem,
  IonInput,
  IonButton,
  TranslatePipe, AriaNameDirective,
];

/** One accepted request to pay within the response limit; the design both payment screens share. */
@Directive()
export abstract class PayScreen implements OnDestroy {
  private readonly global = inject(GlobalService);
  protected readonly util = inject(UtilityService);
  private readonly nav = inject(NavService);

  private readonly params = this.nav.params<{ data: unknown; deadline: unknown; timed: unknown }>();
  private readonly data = asRecord(this.params.data) ?? {};
  private readonly step = this.nav.step();
  protected readonly message = asText(this.data['NotificationMessage']);
  protected readonly state = signal<PayState>('waiting');
  protected readonly kind: PayScreenKind;
  protected readonly rows: { label: string; value: string; fee: boolean }[];
  protected readonly payRecord: PayRecord;
  private readonly noResponseRecord: Omit<PayRecord, 'cvv'>;
  private readonly credentialsRead: Promise<void>;
  /** Without the accepted request's id there is nothing to pay or report. */
  private readonly payable: boolean;
  /** The end of the response limit; a screen brought back by a reload keeps the one it had. */
  private readonly deadline: number;
  private finished = false;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(kind: PayScreenKind) {
    this.kind = kind;
    // The fee is shown in the one form every screen uses; the payment sends it as it came.
    this.rows = kind.rows.map((r) => {
      const value = asText(this.data[r.field]);
      return r.field === 'fees' ? { label: r.label, value: feeText(value), fee: true } : { label: r.label, value, fee: false };
    });
    const id = this.data['action_id'];
    this.payable = (typeof id === 'string' && id !== '') || typeof id === 'number';
    this.payRecord = { [kind.idField]: id, fees: this.data['fees'], cvv: '', mob_no: null, password: null };
    this.noResponseRecord = { [kind.idField]: id, mob_no: null, password: null };
    this.credentialsRead = inject(StoredLogin)
      .credentials()
      .then(
        (c) => {
          this.payRecord.mob_no = this.noResponseRecord.mob_no = c.mob_no;
          this.payRecord.password = this.noResponseRecord.password = c.password;
        },
        () => undefined,
      );
    const now = Date.now();
    this.deadline = typeof this.params.deadline === 'number' ? this.params.deadline : now + environment.paymentResponseLimitMs;
    if (!this.payable) {
      this.state.set('idle');
      return;
    }
    if (this.params.timed === false) this.state.set('idle');
    else this.timer = setTimeout(() => void this.cancel(), Math.max(0, this.deadline - now));
    this.remember();
  }

  /**
   * Ionic can keep a page alive in its stack after it is left, so waiting for ngOnDestroy alone
   * could let the timer fire behind another page.
   */
  ionViewWillLeave() {
    this.stopTimer();
  }

  ngOnDestroy() {
    this.stopTimer();
  }

  async pay() {
    if (!this.payable) {
      void this.nav.setRoot(HomePage);
      return;
    }
    // The loading indicator closes by itself after a while; a second press must not charge twice.
    if (this.state() === 'paying' || this.state() === 'reporting') return;
    this.stopTimer();
    this.state.set('paying');
    void this.util.presentLoading(this.kind.loadingText);
    await this.credentialsRead;
    const endpoint = this.kind.payEndpoint;
    this.global.post(endpoint, { ...this.payRecord } as RequestOf<typeof endpoint>, '', endpoint).then(
      (reply) => {
        this.util.dismissLoading();
        this.state.set('result');
        if (reply.status === 'success') this.paid(asText(member(reply, 'message', 'result')));
        else this.refused(refusalText(reply, this.util.text(REFUSAL_FALLBACK)));
      },
      // No reply: the screen stays for another try, and the patient is told why.
      () => {
        this.state.set('idle');
        this.util.connectionFailed();
      },
    );
  }

  private async cancel() {
    this.timer = undefined;
    if (this.state() !== 'waiting') return;
    this.state.set('reporting');
    void this.util.presentLoading(this.kind.loadingText);
    await this.credentialsRead;
    const endpoint = this.kind.noResponseEndpoint;
    this.global.post(endpoint, { ...this.noResponseRecord } as RequestOf<typeof endpoint>, '', endpoint).then(
      () => {
        this.util.dismissLoading();
        this.finish();
        void this.nav.setRoot(HomePage);
      },
      () => {
        this.state.set('idle');
        this.util.connectionFailed();
      },
    );
  }

  private paid(result: string) {
    const wrongCvv = result === WRONG_CVV;
    if (!wrongCvv) this.finish();
    // The wrong-CVV reply comes as a success, but it is a refusal and is titled as one.
    void this.util.presentAlert(
      this.util.text(wrongCvv ? 'Alert' : 'Success'),
      result,
      [
        {
          text: this.util.text('Ok'),
          handler: () => {
            if (wrongCvv) this.state.set('idle');
            else void this.nav.setRoot(HomePage);
          },
        },
      ],
      undefined,
      undefined,
      false,
    );
  }

  private refused(message: string) {
    this.finish();
    void this.util.presentAlert(
      this.util.text('Alert'),
      message,
      [{ text: this.util.text('Ok'), handler: () => void this.nav.setRoot('LoginPage') }],
      undefined,
      undefined,
      false,
    );
  }

  private stopTimer() {
    const running = this.timer !== undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.state() === 'waiting') this.state.set('idle');
    if (running) this.remember();
  }

  /** Kept for the tab while the limit lasts, so a reload shows this screen whole; no timer once it stopped. */
  private remember() {
    if (this.finished || !this.payable) return;
    this.step.keep({ data: this.data, deadline: this.deadline, timed: this.timer !== undefined }, this.deadline);
  }

  /** Paid, refused or reported: the screen can never be shown again. */
  private finish() {
    this.finished = true;
    this.step.end();
    this.step.forget();
  }
}
