/** The page registry: every screen opened by name, with its URL segment. */
export const registry = {
  AddCardPage: 'add-card',
  AddMembersPage: 'add-members',
  AddPaymentsPage: 'add-payments',
  CallConfirmationPage: 'call-confirmation',
  CallPage: 'call',
  CallsHistoryPage: 'calls-history',
  CallSearchResultPage: 'call-search-result',
  DoctorRatePage: 'doctor-rate',
  EditProfilePage: 'edit-profile',
  HelpPage: 'help',
  HomeConfirmationPage: 'home-confirmation',
  HomeSearchResultPage: 'home-search-result',
  HomeVisitPage: 'home-visit',
  LoginPage: 'login',
  NewAccountConfirmationPage: 'new-account-confirmation',
  PayByWalletPage: 'pay-by-wallet',
  PayCallPage: 'pay-call',
  PayVisitPage: 'pay-visit',
  SearchDoctorsPage: 'search-doctors',
  SearchResultPage: 'search-result',
  SignUpPage: 'sign-up',
  SittingsPage: 'sittings',
  TermsPage: 'terms',
  VisitsHistoryPage: 'visits-history',
} as const;

export type PageName = keyof typeof registry;

/** The home screen is part of the core and referred to directly, not by registry name. */
export const HomePage = 'HomePage' as const;
export type PageRef = PageName | typeof HomePage;

export const HOME_SEGMENT = 'home';

export function segmentOf(page: PageRef): string {
  return page === HomePage ? HOME_SEGMENT : registry[page];
}
