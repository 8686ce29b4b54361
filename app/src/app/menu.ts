import { Injectable, signal } from '@angular/core';
import { HomePage, PageRef } from './registry';

export interface MenuEntry {
  /** A key of section "Menu"; looked up each time the menu is drawn. */
  title: string;
  /** The screen the entry opens; null for Logout. */
  component: PageRef | null;
  icon: string;
}

export const LOGOUT_TITLE = 'Menu.Logout';

/** The eight entries; both menus list the same ones. */
export function buildMenu(): MenuEntry[] {
  return [
    { title: 'Menu.Home', component: HomePage, icon: 'home' },
    { title: 'Menu.Add Family Members', component: 'AddMembersPage', icon: 'add-circle' },
    { title: 'Menu.Add Credit Card', component: 'AddPaymentsPage', icon: 'ios-cash' },
    { title: 'Menu.Visits History', component: 'VisitsHistoryPage', icon: 'briefcase' },
    { title: 'Menu.Calls History', component: 'CallsHistoryPage', icon: 'call' },
    { title: 'Menu.Help', component: 'HelpPage', icon: 'help' },
    { title: 'Menu.Sittings', component: 'SittingsPage', icon: 'cog' },
    { title: LOGOUT_TITLE, component: null, icon: 'log-out' },
  ];
}

/** A call-centre number worth storing: digits, with an optional leading + and spaces or hyphens. */
export function isPhoneNumber(v: unknown): v is string {
  return typeof v === 'string' && /^\+?[0-9][0-9 -]*$/.test(v.trim()) && /[0-9]{3}/.test(v.replace(/[ -]/g, ''));
}

/**
 * Whether the side menu opens by an edge swipe. Screens before a login switch it off, and it
 * stays off for the run, also on a menu created later by a language change.
 */
@Injectable({ providedIn: 'root' })
export class MenuSwipe {
  private readonly on = signal(true);
  readonly enabled = this.on.asReadonly();

  switchOff(): void {
    this.on.set(false);
  }
}
