/*
 * Loads a patient's past calls or visits and keeps them as cards. A HistoryDesign holds the texts,
 * the endpoint, the list's field and the loading choice; a subclass of HistoryScreen supplies one
 * and load works from it. The stored login and token are read during construction, ngOnInit starts
 * load, and load awaits them, posts one request and then either fills entries or passes the
 * refusal text to an alert that leads to the login screen.
 */
import { Directive, OnInit, inject, signal } from '@angular/core';
import { IonButtons, IonCard, IonCardContent, IonCardHeader, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { NavService } from '../../app/navigation';
import { GlobalService } from '../../providers/global.service';
import { asList, asText, isRecord, member, Rec, refusalText, REFUSAL_FALLBACK } from '../../providers/reply';
import { StoredLogin, tokenId, tokenMembers } from '../../providers/stored-login.service';
import { UtilityService } from '../../providers/utility.service';
import { historyDate } from './history-date';
import { AriaNameDirective } from '../../components/aria-name/aria-name';

/** Every point in which the calls history and the visits history differ. */
export interface HistoryDesign {
  titleKey: string;
  dateLabelKey: string;
  patientLabelKey: string;
  sinceLabelKey: string;
  endpoint: 'CallHistory' | 'VisitsHistory';
  /**
   * Name of the array inside the reply's message. It belongs to the endpoint: CallHistory goes
   * with message.call and VisitsHistory with message.visit, so the two have to change together.
   */
  listField: 'call' | 'visit';
  showsLoading: boolean;
}

export const CALLS_HISTORY: HistoryDesign = {
  titleKey: 'Call.Call History',
  dateLabelKey: 'Call.Call Date :',
  patientLabelKey: 'Call.Patient Name :',
  sinceLabelKey: 'Call.Since :',
  endpoint: 'CallHistory',
  listField: 'call',
  showsLoading: true,
};

export const VISITS_HISTORY: HistoryDesign = {
  titleKey: 'Visit.Visit History',
  dateLabelKey: 'Visit.Visit Date :',
  patientLabelKey: 'Visit.Patient Name :',
  sinceLabelKey: 'Visit.Since :',
  endpoint: 'VisitsHistory',
  listField: 'visit',
  showsLoading: false,
};

export interface HistoryCard {
  date: string;
  patient: string;
  since: string;
}

/**
 * Expects a record, which the isRecord filter in load ensures.
 */
export function historyCard(entry: Rec): HistoryCard {
  return { date: historyDate(entry['datetime']), patient: asText(entry['patient_name']), since: asText(entry['timediff']) };
}

export const HISTORY_IMPORTS = [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardContent, TranslatePipe, AriaNameDirective];

/** A read-only list of the account's past requests, in the order the backend gives them. */
@Directive()
export abstract class HistoryScreen implements OnInit {
  private readonly global = inject(GlobalService);
  protected readonly util = inject(UtilityService);
  private readonly login = inject(StoredLogin);
  private readonly nav = inject(NavService);
  /**
   * Has no value until the subclass's own fields are initialised. load may read it because Angular
   * calls ngOnInit after construction; a field initialiser in this class would find undefined.
   */
  protected abstract readonly design: HistoryDesign;

  protected readonly entries = signal<HistoryCard[]>([]);
  // The login is read once, when the screen is created.
  private readonly created = Promise.all([this.login.credentials(), this.login.token()]);

  ngOnInit() {
    void this.load();
  }

  protected async load() {
    const design = this.design;
    if (design.showsLoading) void this.util.presentLoading('');
    // A failed read of the stored login does not stop the request: it goes out with a null number,
    // a null password and ids derived from a null token.
    const [credentials, token] = await this.created.catch(() => [{ mob_no: null, password: null }, null] as const);
    const body = { ...credentials, user_id: tokenId(tokenMembers.userId(token)), type: 'pat', patId: tokenId(tokenMembers.holderId(token)) };
    this.global.post(design.endpoint, body, design.endpoint).then((reply) => {
      if (design.showsLoading) this.util.dismissLoading();
      if (reply.status === 'success') {
        void this.util.presentToast(asText(member(reply, 'message', 'response')), 1000);
        // Replaces the whole list; filter and map keep the reply's order. A missing list leaves
        // entries empty.
        this.entries.set(asList(member(reply, 'message', design.listField)).filter(isRecord).map(historyCard));
      } else {
        this.refused(refusalText(reply, this.util.text(REFUSAL_FALLBACK)));
      }
    });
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
