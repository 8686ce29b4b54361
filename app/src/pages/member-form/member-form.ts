import { Directive, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
  IonMenuButton,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import type { RequestOf } from '@medquo/protocol';
import { NavService } from '../../app/navigation';
import { PICTURE_CHOICES, PictureAreaComponent, type PictureChoiceConfig } from '../../components/picture-choice/picture-choice';
import { SearchSelect } from '../../components/search-select/search-select';
import { GlobalService } from '../../providers/global.service';
import { asList, asText, isRecord, member, Rec } from '../../providers/reply';
import { Credentials, StoredLogin } from '../../providers/stored-login.service';
import { UtilityService } from '../../providers/utility.service';
import { AriaNameDirective } from '../../components/aria-name/aria-name';

type Id = string | number;
type Gender = '' | 'female' | 'male';
/** A lookup entry as the allergies and diseases lists give it. */
export type LookupEntry = Rec & { id: Id; name?: unknown };
type NewMember = RequestOf<'PatiantsCreate'>['patient'];
type EditedMember = RequestOf<'EditPatient'>['patient'];

/** What the patient can change on both screens. */
export interface MemberFields {
  firstName: string;
  lastName: string;
  gender: Gender;
  /** Sent back unchanged by the profile screen; the add screen has no birth date. */
  dateOfBirth: string;
  /** A new picture's data URL, or the stored picture's path (profile), or empty. */
  picture: string;
  allergies: LookupEntry[];
  diseases: LookupEntry[];
}

export const EMPTY_FIELDS: MemberFields = { firstName: '', lastName: '', gender: '', dateOfBirth: '', picture: '', allergies: [], diseases: [] };

/** A name entry takes no more than the backend keeps. */
export const NAME_MAX = 100;
// Names the lookups and nothing depends on it; the sign-up request passes the same one.
const LOOKUP_TAG = 1;

export function entriesOf(list: unknown): LookupEntry[] {
  return asList(list).filter((e): e is LookupEntry => isRecord(e) && (typeof e['id'] === 'string' || typeof e['id'] === 'number'));
}

const genderOf = (v: unknown): Gender => (v === 'female' || v === 'male' ? v : '');
const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

/** `filterAllagries` and `filterDiseases`: the profile's starting values, from the person's record. */
export function fieldsOfRecord(person: unknown): MemberFields {
  return {
    firstName: asText(member(person, 'firstName')),
    lastName: asText(member(person, 'lastName')),
    gender: genderOf(member(person, 'gender')),
    dateOfBirth: asText(member(person, 'dateOfBirth')),
    picture: asText(member(person, 'photo')),
    allergies: entriesOf(member(person, 'allargies')),
    diseases: entriesOf(member(person, 'diseases')),
  };
}

/** The add-member record: whole lookup entries, no birth date, the picture as `image`. */
export function newMemberRecord(c: Credentials, f: MemberFields): NewMember {
  return {
    mob_no: c.mob_no,
    password: c.password,
    image: f.picture,
    first_name: f.firstName,
    last_name: f.lastName,
    date_of_birth: '',
    gender: f.gender,
    allergies: f.allergies as NewMember['allergies'],
    diseases: f.diseases as NewMember['diseases'],
  };
}

/** The profile record: ids only, the birth date as it came, the picture as `photo`. */
export function editedMemberRecord(c: Credentials, f: MemberFields): EditedMember {
  return {
    mob_no: c.mob_no,
    password: c.password,
    firstName: f.firstName,
    lastName: f.lastName,
    gender: f.gender,
    photo: f.picture,
    dateOfBirth: f.dateOfBirth,
    allergies: f.allergies.map((e) => e.id),
    diseases: f.diseases.map((e) => e.id),
  };
}

/** Every point in which the add-member screen and the profile screen differ. */
export interface MemberFormDesign {
  section: 'Members' | 'Profile';
  titleKey: string;
  buttonKey: string;
  /** Opened by the side menu as the root (menu button), or pushed with `patient` (back control). */
  root: boolean;
  picture: PictureChoiceConfig;
  /** The gender dialog's buttons: translated Cancel/Okay, or the choice dialog's own. */
  translatedGenderButtons: boolean;
  /** A modal selection list with search, or a plain multiple-choice list. */
  searchLists: boolean;
  start(params: Record<string, unknown>): MemberFields;
  record(c: Credentials, f: MemberFields): NewMember | EditedMember;
  /** Sends the record; resolves with the text to show on success, or null on anything else. */
  send(global: GlobalService, c: Credentials, token: unknown, params: Record<string, unknown>, record: NewMember | EditedMember): Promise<string | null>;
}

const idOrEmpty = (v: unknown): Id => (typeof v === 'string' || typeof v === 'number' ? v : '');

export const ADD_MEMBER: MemberFormDesign = {
  section: 'Members',
  titleKey: 'Members.Add Members',
  buttonKey: 'Members.Add',
  root: true,
  picture: PICTURE_CHOICES.addMember,
  translatedGenderButtons: true,
  searchLists: true,
  start: () => ({ ...EMPTY_FIELDS }),
  record: newMemberRecord,
  send: (global, c, token, _params, record) =>
    new Promise((done) =>
      global
        .post('PatiantsCreate', { mob_no: c.mob_no, password: c.password, user_id: idOrEmpty(member(token, 'profile', 0, 'main', 'patient_account_id')), patient: record as NewMember })
        .then((reply) => done(reply.status === 'success' ? asText(member(reply, 'message', 'result')) : null), () => done(null)),
    ),
};

export const EDIT_PROFILE: MemberFormDesign = {
  section: 'Profile',
  titleKey: 'Profile.Profile',
  buttonKey: 'Profile.Update',
  root: false,
  picture: PICTURE_CHOICES.profile,
  translatedGenderButtons: false,
  searchLists: false,
  start: (params) => fieldsOfRecord(params['patient']),
  record: editedMemberRecord,
  send: (global, c, _token, params, record) =>
    new Promise((done) =>
      global
        .post('EditPatient', { mob_no: c.mob_no, password: c.password, id: idOrEmpty(member(params['patient'], 'id')), patient: record as EditedMember }, 'EditPatient')
        .then((reply) => done(reply.status === 'success' ? asText(reply['result_data']) : null), () => done(null)),
    ),
};

export const MEMBER_FORM_IMPORTS = [
  FormsModule,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonMenuButton,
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
  PictureAreaComponent,
  TranslatePipe, AriaNameDirective,
];

/** The add-member and profile screens; `AddMembersPage` and `EditProfilePage` differ only by their design. */
@Directive()
export abstract class MemberForm implements OnInit {
  private readonly global = inject(GlobalService);
  protected readonly util = inject(UtilityService);
  private readonly login = inject(StoredLogin);
  private readonly nav = inject(NavService);
  private readonly searchSelect = inject(SearchSelect);

  protected abstract readonly design: MemberFormDesign;
  protected readonly nameMax = NAME_MAX;
  private readonly params = this.nav.params();
  protected readonly ports = signal<LookupEntry[]>([]);
  protected readonly diseases = signal<LookupEntry[]>([]);
  protected fields!: MemberFields;
  /** The picture area's picture: the chosen data URL, or the stored picture's address. */
  protected readonly imgProfile = signal('');
  protected readonly chosenAllergies = signal<LookupEntry[]>([]);
  protected readonly chosenDiseases = signal<LookupEntry[]>([]);
  private readonly created = this.login.credentials();
  protected readonly lists = [
    { which: 'allergies', labelKey: 'Allergies', options: this.ports, chosen: this.chosenAllergies },
    { which: 'diseases', labelKey: 'Diseases', options: this.diseases, chosen: this.chosenDiseases },
  ] as const;

  ngOnInit() {
    this.fields = this.design.start(this.params);
    this.imgProfile.set(this.fields.picture ? this.global.imageUrl(this.fields.picture) : '');
    this.chosenAllergies.set(this.fields.allergies);
    this.chosenDiseases.set(this.fields.diseases);
    void this.getLookups();
  }

  protected key(name: string): string {
    return `${this.design.section}.${name}`;
  }

  /** `getAllagries`, then `getDiseases`, without waiting: each reply fills its own list. */
  async getLookups() {
    const body = this.design.record(await this.created, this.fields);
    this.global.post('allergies', body, LOOKUP_TAG, 'allergies').then((reply) => {
      if (reply.status === 'success') this.ports.set(entriesOf(member(reply, 'message', 'result')));
    });
    this.global.post('diseases', body, LOOKUP_TAG, 'diseases').then((reply) => {
      if (reply.status === 'success') this.diseases.set(entriesOf(member(reply, 'message', 'result')));
    });
  }

  /** `image_accommodation`: the chosen picture is shown at once and sent. */
  protected picked(dataUrl: string) {
    this.fields.picture = dataUrl;
    this.imgProfile.set(dataUrl);
  }

  protected names(list: LookupEntry[]): string {
    return list.map((e) => asText(e['name'])).join(', ');
  }

  /** `portChange` / `selectDiseases` through the modal list with search. */
  async chooseFrom(which: 'allergies' | 'diseases') {
    const list = which === 'allergies' ? this.ports() : this.diseases();
    const current = this.fields[which];
    const chosen = await this.searchSelect.openMany({
      title: this.util.text(this.key(which === 'allergies' ? 'Allergies' : 'Diseases')),
      searchLabel: this.util.text('Call.Search'),
      closeLabel: this.util.text('Cancel'),
      doneLabel: this.util.text('Okay'),
      choices: list.map((e) => ({ text: asText(e['name']), value: e, chosen: current.some((c) => sameId(c.id, e.id)) })),
    });
    if (chosen) this.select(which, chosen);
  }

  /** `selectAllagries` / `selectDiseases` with the ids of the plain list. */
  protected selectIds(which: 'allergies' | 'diseases', ids: unknown) {
    const list = which === 'allergies' ? this.ports() : this.diseases();
    this.select(which, list.filter((e) => asList(ids).some((id) => sameId(id, e.id))));
  }

  protected selectedIds(list: LookupEntry[]): Id[] {
    return list.map((e) => e.id);
  }

  protected readonly compareIds = sameId;

  private select(which: 'allergies' | 'diseases', entries: LookupEntry[]) {
    this.fields[which] = entries;
    (which === 'allergies' ? this.chosenAllergies : this.chosenDiseases).set(entries);
  }

  /** `addMember` / `update`: nothing is tested here; the backend's reply decides. */
  async save() {
    // The outer credentials are read now; the record keeps those read when the screen was created.
    const [creds, token, atCreation] = await Promise.all([this.login.credentials(), this.login.token(), this.created]);
    const text = await this.design.send(this.global, creds, token, this.params, this.design.record(atCreation, this.fields));
    if (text === null) return;
    // Shown on the settings screen: the change of screen closes toasts shown before it.
    void this.nav.setRoot('SittingsPage').then(() => this.util.presentToast(text, 3000));
  }
}
