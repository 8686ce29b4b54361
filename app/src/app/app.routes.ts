import { Routes } from '@angular/router';
import { HOME_SEGMENT, registry } from './registry';

/**
 * Screens that exist so far. A registry name without a route here is a screen still to be
 * built; opening it does nothing (see NavService.isBuilt).
 */
export const routes: Routes = [
  { path: HOME_SEGMENT, loadComponent: () => import('../pages/home/home').then((m) => m.HomePage) },
  { path: registry.LoginPage, loadComponent: () => import('../pages/login/login').then((m) => m.LoginPage) },
];
