/*
 * Collects the criteria for a doctor search, sends them and opens the result list; a design object
 * supplies what differs between the two forms. On start the form asks the backend for specialties,
 * grades and members and fills its signals from the reply. The choose methods record the current
 * picks, and those for specialty and grade also log which criterion was touched. Searching needs a
 * specialty, sends the picks with the stored login and position, and hands the doctors, the person
 * and the distinct criteria to the next screen. A refused request of either kind ends in an alert
 * that leads to the login screen.
 */
import { Directive, OnInit, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import type { RequestOf } from '@medquo/protocol';
import { KeyValueStorage, StoredKeys } from '../../adapters/storage';
import { NavService } from '../../app/navigation';
import type { PageName } from '../../app/registry';
import { SearchSelect } from '../../components/search-select/search-select';
import { GlobalService } from '../../providers/global.service';
import { asList, asText, isRecord, member, refusalText, REFUSAL_FALLBACK } from '../../providers/reply';
import { StoredLogin, tokenMembers } from '../../providers/stored-login.service';
import { UtilityService } from '../../providers/utility.service';
import { AriaNameDirective } from '../../components/aria-name/aria-name';

/** Every point in which the call form and the home-visit form differ. */
export interface RequestFormDesign {
  /** Section of the translation keys of the labels and the button. */
  section: 'Call' | 'Visit';
  titleKey: string;
  noticeKey: string;
  /** The two choice dialogs: Cancel/Okay, or Cancel/OK. */
  translatedDialogButtons: boolean;
  loadingContent: string;
  /**
   * Sent as the call field of the search: true from the call form, false from the visit form.
   */
  call: boolean;
  noDoctorsKey: string;
  resultPage: PageName;
}

export const CALL_FORM: RequestFormDesign = {
  section: 'Call',
  titleKey: 'Call.Call',
  noticeKey: 'Call.availablity',
  translatedDialogButtons: true,
  loadingContent: '',
  call: true,
  noDoctorsKey: 'Call.No Doctors Available Now',
  resultPage: 'CallSearchResultPage',
};

export const VISIT_FORM: RequestFormDesign = {
  section: 'Visit',
  titleKey: 'Visit.Visit',
  noticeKey: 'Visit.availablity',
  translatedDialogButtons: false,
  loadingContent: '',
  call: false,
  noDoctorsKey: 'Visit.No Doctors Available Now',
  resultPage: 'HomeSearchResultPage',
};

export type Criterion = 'specialty' | 'grade';
type Id = string | number;

export interface Choice {
  id: Id;
  name: string;
}

/** Each name at its first occurrence, in that order. */
export function removeDups<T>(list: readonly T[]): T[] {
  // indexOf finds the first position of a value, so a later copy fails the test: for grade,
  // specialty, grade the last entry has index 2 but indexOf gives 0.
  return list.filter((name, i) => list.indexOf(name) === i);
}

/** Lookup entries that carry an id; the shown name comes from `nameField`. */
export function choicesOf(list: unknown, nameField: string): Choice[] {
  return asList(list).flatMap((e) => {
    const id = member(e, 'id');
    // flatMap drops an entry when it gets an empty array. An id of 0 or empty text still passes
    // here; post_search is where an empty specialty id is turned away.
    return typeof id === 'string' || typeof id === 'number' ? [{ id, name: asText(member(e, nameField)) }] : [];
  });
}

export const REQUEST_FORM_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  IonSelect,
  IonSelectOption,
  IonButton,
  TranslatePipe, AriaNameDirective,
];

/** The request search form; `CallPage` and `HomeVisitPage` differ only by their design. */
@Directive()
export abstract class RequestForm implements OnInit {
  private readonly global = inject(GlobalService);
  protected readonly util = inject(UtilityService);
  private readonly storage = inject(KeyValueStorage);
  private readonly login = inject(StoredLogin);
  private readonly nav = inject(NavService);
  private readonly searchSelect = inject(SearchSelect);

  protected readonly members = signal<Choice[]>([]);
  protected readonly grades = signal<Choice[]>([]);
  protected readonly specialties = signal<Choice[]>([]);
  protected readonly specialty = signal<Choice | null>(null);

  /**
   * Empty text means nobody was picked; it travels on as req, and the request confirmation
   * replaces an empty req_for with the login's holder id.
   */
  private forId: Id = '';
  private grade: Id = '';
  /** Every pick of a specialty or a grade, never cleared while the screen lives. */
  readonly criteria: Criterion[] = [];
  // Position as stored when the screen was created; a later fix needs a new screen.
  private readonly created = Promise.all([
    this.login.credentials(),
    this.storage.get(StoredKeys.lat),
    this.storage.get(StoredKeys.long),
  ]);

  /**
   * Set by the subclass, whose fields are initialised after this class's, so no field initialiser
   * here may read it.
   */
  protected abstract readonly design: RequestFormDesign;

  ngOnInit() {
    void this.getInfo();
  }

  protected key(name: string): string {
    return `${this.design.section}.${name}`;
  }

  async getInfo() {
    const [creds] = await this.created;
    // The token is read at this call and not together with the values in created.
    const id = tokenMembers.accountId(await this.login.token());
    void this.util.presentLoading(this.design.loadingContent);
    this.global
      .post('SearchDoctor', { mob_no: creds.mob_no, password: creds.password, id: id as Id }, '', 'SearchDoctor')
      .then((reply) => {
        this.util.dismissLoading();
        if (reply.status === 'success') {
          this.specialties.set(choicesOf(member(reply, 'message', 'mainSpec'), 'name'));
          this.grades.set(choicesOf(member(reply, 'message', 'grade'), 'grade_name'));
          this.members.set(choicesOf(member(reply, 'message', 'members'), 'name'));
        } else {
          this.refused(refusalText(reply, this.util.text(REFUSAL_FALLBACK)));
        }
      });
  }

  protected chooseMember(id: unknown) {
    if (typeof id === 'string' || typeof id === 'number') this.forId = id;
  }

  protected chooseGrade(id: unknown) {
    if (typeof id !== 'string' && typeof id !== 'number') return;
    this.grade = id;
    // Logged on each pick, even of the same grade; post_search removes the repeats.
    this.criteria.push('grade');
  }

  async chooseSpecialty() {
    const chosen = await this.searchSelect.open({
      title: this.util.text(this.key('select spec')),
      searchLabel: this.util.text(this.key('Search')),
      closeLabel: this.util.text('Cancel'),
      choices: this.specialties().map((s) => ({ text: s.name, value: s })),
    });
    // Closing the dialog without a choice keeps the earlier specialty and logs no criterion.
    if (!chosen) return;
    this.specialty.set(chosen.value);
    this.criteria.push('specialty');
  }

  async post_search() {
    const specialization = this.specialty()?.id;
    // Checked before anything is awaited or sent. A numeric id of 0 passes, because only a missing
    // or empty id counts as unpicked.
    if (specialization === undefined || specialization === '') {
      void this.util.presentAlert(this.util.text('Medquo'), this.util.text('Call.Please select specialization!!'), [{ text: this.util.text('OK'), role: 'cancel' }]);
      return;
    }
    const [creds, lat, long] = await this.created;
    const request: RequestOf<'ReturnDoctorsList'> = {
      mob_no: creds.mob_no,
      password: creds.password,
      id: this.forId,
      specialization,
      grade: this.grade,
      lat,
      long,
      gender: '',
      call: this.design.call,
    };
    // Taken before the request goes out, so picks made while it runs do not reach the result
    // screen; request.id below keeps the person searched for in the same way.
    const typeSearch = removeDups(this.criteria);
    void this.util.presentLoading(this.design.loadingContent);
    this.global.post('ReturnDoctorsList', request, '', 'ReturnDoctorsList').then((reply) => {
      if (reply.status !== 'success') {
        this.util.dismissLoading();
        this.refused(refusalText(reply, this.util.text(REFUSAL_FALLBACK)));
        return;
      }
      // Entries that are no records are dropped first, so a list holding only such entries also
      // leads to the no-doctors alert.
      const doctors = asList(member(reply, 'message', 'result')).filter(isRecord);
      if (doctors.length === 0) {
        void this.util.presentAlert(this.util.text('Medquo'), this.util.text(this.design.noDoctorsKey), [{ text: this.util.text('Ok') }]);
      } else {
        void this.nav.push(this.design.resultPage, { result: doctors, req: request.id, type_search: typeSearch });
      }
      this.util.dismissLoading();
    });
  }

  private refused(message: string) {
    void this.util.presentAlert(this.util.text('Alert'), message, [
      { text: this.util.text('Ok'), handler: () => void this.nav.setRoot('LoginPage') },
    ]);
  }
}
