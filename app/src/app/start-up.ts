import { HOME_SEGMENT, HomePage, PageName, PageRef, registry } from './registry';

/**
 * The first screen: the home screen with a stored login, else the login screen. A logged-in
 * start at a built screen's own address opens that screen alone.
 */
export function chooseRoot(loggedIn: boolean, path: string, isBuilt: (p: PageRef) => boolean): PageRef {
  if (!loggedIn) return 'LoginPage';
  // Matrix parameters only tell two screens of one address apart.
  const segment = path.split(/[;?#]/, 1)[0]!.replace(/^\/+|\/+$/g, '');
  if (!segment || segment === HOME_SEGMENT || segment === registry.LoginPage) return HomePage;
  const name = (Object.keys(registry) as PageName[]).find((k) => registry[k] === segment);
  return name && isBuilt(name) ? name : HomePage;
}

/**
 * Screens that cannot stand without the navigation parameters a reload loses, and where such a
 * start goes instead: a list or a confirmation to its search form, the rest to the home screen.
 * A screen that kept its parameters for the tab comes back whole instead (NavService.step).
 */
export const RELOAD_FALLBACK: Partial<Record<PageName, PageRef>> = {
  CallSearchResultPage: 'CallPage',
  CallConfirmationPage: 'CallPage',
  HomeSearchResultPage: 'HomeVisitPage',
  HomeConfirmationPage: 'HomeVisitPage',
  SearchResultPage: 'SearchDoctorsPage',
  PayCallPage: HomePage,
  PayVisitPage: HomePage,
  PayByWalletPage: HomePage,
  DoctorRatePage: HomePage,
  // The person to edit comes from the settings list; a reload shows the list again.
  EditProfilePage: 'SittingsPage',
};

export function reloadTarget(page: PageRef, isBuilt: (p: PageRef) => boolean): PageRef {
  const fallback = page === HomePage ? undefined : RELOAD_FALLBACK[page];
  if (fallback === undefined) return page;
  return isBuilt(fallback) ? fallback : HomePage;
}

/**
 * Lets the browser run what waits (input, a frame) between two parts of start-up: each part is a
 * task of its own, none long enough to hold back a tap on the screen drawn before the boot.
 */
export const nextTask = (): Promise<void> => new Promise((ok) => setTimeout(ok));

/** After the next frame has been drawn (and with it what the last change asked for). */
export const afterFrame = (): Promise<void> => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok)));
