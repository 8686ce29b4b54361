/*
 * Fills a search form for the doctor directory and sends it. On opening, a lookup with the stored
 * login fetches the choice lists; the same `SearchDoctor` endpoint later runs the search itself,
 * told apart by the extra search fields. Text and choices are written straight into `request`,
 * while the specialty lives in its own signal until Search copies it in. A search with matches
 * pushes the result page, one without leaves the form as it was, and a refusal of either request
 * leads through an alert to the login.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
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
import { NavService } from '../../app/navigation';
import { SearchSelect } from '../../components/search-select/search-select';
import { GlobalService } from '../../providers/global.service';
import { asList, isRecord, member, refusalText, REFUSAL_FALLBACK } from '../../providers/reply';
import { StoredLogin, tokenMembers } from '../../providers/stored-login.service';
import { UtilityService } from '../../providers/utility.service';
import { Choice, choicesOf } from '../request-form/request-form';
import { AriaNameDirective } from '../../components/aria-name/aria-name';

/**
 * Picks out of the endpoint's request types the one that has `specialty`, which is the search and
 * not the lookup.
 */
type DirectorySearch = Extract<RequestOf<'SearchDoctor'>, { specialty: unknown }>;
type Id = string | number;

/** The longest doctor name the form takes (the backend's limit). */
export const DOCTOR_NAME_MAX = 100;

/** Searches every doctor of the service, online and offline, by name, hospital, insurer, area, grade and specialty. */
@Component({
  selector: 'page-search-doctors',
  templateUrl: './search-doctors.html',
  styleUrl: '../request-form/request-form.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    TranslatePipe, AriaNameDirective,
  ],
})
export class SearchDoctorsPage implements OnInit {
  private readonly global = inject(GlobalService);
  protected readonly util = inject(UtilityService);
  private readonly login = inject(StoredLogin);
  private readonly nav = inject(NavService);
  private readonly searchSelect = inject(SearchSelect);

  protected readonly nameMax = DOCTOR_NAME_MAX;
  protected readonly members = signal<Choice[]>([]);
  protected readonly hospitals = signal<Choice[]>([]);
  protected readonly insurers = signal<Choice[]>([]);
  protected readonly areas = signal<Choice[]>([]);
  protected readonly grades = signal<Choice[]>([]);
  protected readonly specialties = signal<Choice[]>([]);
  /**
   * Null until a specialty is picked; `post_search` refuses to send while it is.
   */
  protected readonly specialty = signal<Choice | null>(null);

  /** The search request as the form fills it; `specialty` is copied in at Search. */
  readonly request: Omit<DirectorySearch, 'mob_no' | 'password'> = {
    id: '',
    name: '',
    specialty: '',
    grade: '',
    hospital_id: '',
    clinic_area: '',
    insurance_company_id: '',
  };

  ngOnInit() {
    void this.getInfo();
  }

  /**
   * Loads the choice lists. They stay empty when the reply is a refusal or holds no doctors.
   */
  async getInfo() {
    // The two reads do not depend on each other, so they run side by side; the request needs both.
    const [creds, token] = await Promise.all([this.login.credentials(), this.login.token()]);
    void this.util.presentLoading('');
    this.global
      .post('SearchDoctor', { mob_no: creds.mob_no, password: creds.password, id: tokenMembers.accountId(token) as Id })
      .then((reply) => {
        // Comes before the status check so that the loading sign is gone on each path, also when
        // an alert follows.
        this.util.dismissLoading();
        if (reply.status !== 'success') return this.refused(refusalText(reply, this.util.text(REFUSAL_FALLBACK)));
        // The doctors in the lookup reply serve just as a sign that there are some to search;
        // their entries are not kept.
        if (asList(member(reply, 'message', 'result')).length === 0) {
          void this.util.presentAlert('Medquo', this.util.text('Search.No Doctors founds'), [{ text: this.util.text('Ok'), role: 'cancel' }]);
          return;
        }
        // Reads one list from the reply and names the field to show. With 'grade' and
        // 'grade_name', the entry { id: 1, grade_name: 'Specialist' } becomes { id: 1, name:
        // 'Specialist' }.
        const list = (name: string, shown: string) => choicesOf(member(reply, 'message', name), shown);
        this.hospitals.set(list('hospitals', 'name'));
        this.insurers.set(list('insuranceCompanies', 'name'));
        // Clinic areas are listed by their English names in both languages.
        this.areas.set(list('clinicArea', 'name_en'));
        this.specialties.set(list('mainSpec', 'name'));
        this.members.set(list('members', 'name'));
        this.grades.set(list('grade', 'grade_name'));
      });
  }

  /** As typed, spaces and all. */
  protected typeName(value: unknown) {
    // The input's value is untyped, so anything but text is stored as an empty name.
    this.request.name = typeof value === 'string' ? value : '';
  }

  /** A choice sets its request field; it can be changed but never cleared back to empty. */
  protected choose(field: 'grade' | 'hospital_id' | 'clinic_area' | 'insurance_company_id', id: unknown) {
    // Ids are kept in the type they came in: '2' stays text and 4 stays a number. Any other value,
    // such as undefined, leaves the earlier choice in place.
    if (typeof id === 'string' || typeof id === 'number') this.request[field] = id;
  }

  /**
   * Opens the searchable list with the loaded specialties. Each choice carries its whole entry as
   * the value, so the signal receives both id and name.
   */
  async chooseSpecialty() {
    const chosen = await this.searchSelect.open({
      title: this.util.text('Call.select spec'),
      searchLabel: this.util.text('Search.Search'),
      closeLabel: this.util.text('Cancel'),
      choices: this.specialties().map((s) => ({ text: s.name, value: s })),
    });
    // Closing without a choice keeps the specialty picked before.
    if (chosen) this.specialty.set(chosen.value);
  }

  async post_search() {
    // `??` falls back for null and undefined alone, so a specialty whose id is the number 0 would
    // still count as chosen in the check below.
    this.request.specialty = this.specialty()?.id ?? '';
    if (this.request.specialty === '') {
      void this.util.presentAlert(this.util.text('Oops'), this.util.text('Call.Please select specialization!!'), [{ text: this.util.text('OK'), role: 'cancel' }]);
      return;
    }
    const creds = await this.login.credentials();
    // `request` has no login fields of its own, so spreading it last cannot overwrite the
    // credentials. The copy also keeps later edits of the form out of this request.
    const body: DirectorySearch = { mob_no: creds.mob_no, password: creds.password, ...this.request };
    void this.util.presentLoading('');
    this.global.post('SearchDoctor', body).then((reply) => {
      this.util.dismissLoading();
      if (reply.status !== 'success') return this.refused(refusalText(reply, this.util.text(REFUSAL_FALLBACK)));
      // Filtering comes before the count, so a reply holding nothing but malformed entries is
      // reported as no match.
      const doctors = asList(member(reply, 'message', 'result')).filter(isRecord);
      if (doctors.length === 0) {
        void this.util.presentAlert(this.util.text('Medquo'), this.util.text('Visit.No Doctors Available Now'), [{ text: this.util.text('Ok'), role: 'cancel' }]);
      } else {
        void this.nav.push('SearchResultPage', { result: doctors });
      }
    });
  }

  /** The button forgets everything the device keeps and opens the login. */
  private refused(message: string) {
    // Shared by the lookup and the search. Nothing is cleared until the button is pressed.
    void this.util.presentAlert(this.util.text('Alert'), message, [
      {
        text: this.util.text('Ok'),
        // The login opens after the clearing has finished, so it does not start while the old
        // login is still stored.
        handler: () => void this.login.clearDevice().then(() => this.nav.setRoot('LoginPage')),
      },
    ]);
  }
}
