import { computed, Directive, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { NavService } from '../../app/navigation';
import type { PageName } from '../../app/registry';
import { MoreList, OptionEntry } from '../../components/more-list/more-list';
import { GlobalService } from '../../providers/global.service';
import { asList, isRecord, Rec } from '../../providers/reply';
import { UtilityService } from '../../providers/utility.service';
import { callFees, doctorName, NOT_PROVIDED, provided, providedFee, sortAccounts, thumbnail } from './doctor-card';
import { AriaNameDirective } from '../../components/aria-name/aria-name';

const CARDS_PER_PAGE = 20;

/** Every point in which the call list and the home-visit list differ. */
export interface ResultsDesign {
  section: 'Call' | 'Visit';
  titleKey: string;
  /** What "Call Fees :" shows for a missing fee. */
  emptyCallFees: 'nothing' | 'not-provided';
  buttonKey: string;
  confirmationPage: PageName;
  options: readonly OptionEntry[];
  /** The doctor field that each option's action sorts by. */
  sortKeys: Readonly<Record<string, string>>;
}

export const CALL_RESULTS: ResultsDesign = {
  section: 'Call',
  titleKey: 'Call.Search Result',
  emptyCallFees: 'nothing',
  buttonKey: 'Call.Call',
  confirmationPage: 'CallConfirmationPage',
  options: [{ icon: 'ios-call', title: 'Call Fees', action: 'Call' }],
  sortKeys: { Call: 'call_fees' },
};

export const VISIT_RESULTS: ResultsDesign = {
  section: 'Visit',
  titleKey: 'Visit.Search Result',
  emptyCallFees: 'not-provided',
  buttonKey: 'Visit.Home Visit',
  confirmationPage: 'HomeConfirmationPage',
  options: [{ icon: 'ios-home', title: 'Home Fees', action: 'Visit' }],
  sortKeys: { Visit: 'rate' },
};

export interface DoctorRow {
  label: string;
  /** Null shows "Not Provided". */
  value: string | null;
  /** A fee: read left to right, followed by the currency. */
  fee: boolean;
}

/** The five label and value rows of one card. */
export function cardRows(d: Rec, design: ResultsDesign): DoctorRow[] {
  const s = design.section;
  return [
    { label: `${s}.Call Fees :`, value: callFees(d['call_fees'], design.emptyCallFees), fee: true },
    { label: `${s}.Home Fees :`, value: providedFee(d['rate']), fee: true },
    { label: `${s}.Clinic Fees :`, value: providedFee(d['clinic_fees']), fee: true },
    { label: `${s}.Hospital :`, value: provided(d['hospital']), fee: false },
    { label: `${s}.Grade :`, value: provided(d['grade']), fee: false },
  ];
}

export const REQUEST_RESULTS_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonButton,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonContent,
  IonCard,
  IonCardContent,
  TranslatePipe, AriaNameDirective,
];

/** The available-doctor list; `CallSearchResultPage` and `HomeSearchResultPage` differ only by their design. */
@Directive()
export abstract class RequestResults {
  private readonly global = inject(GlobalService);
  protected readonly util = inject(UtilityService);
  private readonly nav = inject(NavService);
  private readonly moreList = inject(MoreList);
  protected abstract readonly design: ResultsDesign;

  private readonly params = this.nav.params<{ result: unknown; req: unknown; type_search: unknown }>();
  // Sorting reorders this very list, so every change must notify even with the same array.
  protected readonly doctors = signal<Rec[]>(asList(this.params.result).filter(isRecord), { equal: () => false });
  // A long list is drawn a page of cards at a time as the patient scrolls, so the first cards come at once.
  private readonly drawn = signal(CARDS_PER_PAGE);
  protected readonly shown = computed(() => this.doctors().slice(0, this.drawn()));
  protected readonly more = computed(() => this.drawn() < this.doctors().length);

  protected name(d: Rec) {
    return doctorName(d, this.util.text(NOT_PROVIDED));
  }
  protected rows(d: Rec) {
    return cardRows(d, this.design);
  }
  protected thumb(d: Rec) {
    return thumbnail(d['photo'], (p) => this.global.imageUrl(p));
  }

  async filter(event: Event) {
    const picked = await this.moreList.open(event, this.design.options);
    const field = picked ? this.design.sortKeys[picked.action] : undefined;
    if (field) this.sortAccounts(field);
  }

  protected drawMore(event: Event) {
    this.drawn.update((n) => n + CARDS_PER_PAGE);
    void (event.target as HTMLIonInfiniteScrollElement).complete();
  }

  sortAccounts(field: string) {
    this.doctors.update((list) => sortAccounts(list, field));
  }

  /** `call` on the call list, `home` on the visit list: the same hand-over. */
  choose(doctor: Rec) {
    void this.nav.push(this.design.confirmationPage, { result: doctor, req_for: this.params.req, type: this.params.type_search });
  }
}
