import { HOME_SEGMENT, HomePage, PageName, PageRef, registry } from './registry';

/**
 * The first screen: the home screen with a stored login, else the login screen. A logged-in
 * start at a built screen's own address opens that screen alone.
 */
export function chooseRoot(loggedIn: boolean, path: string, isBuilt: (p: PageRef) => boolean): PageRef {
  if (!loggedIn) return 'LoginPage';
  const segment = path.replace(/^\/+|\/+$/g, '');
  if (!segment || segment === HOME_SEGMENT || segment === registry.LoginPage) return HomePage;
  const name = (Object.keys(registry) as PageName[]).find((k) => registry[k] === segment);
  return name && isBuilt(name) ? name : HomePage;
}
