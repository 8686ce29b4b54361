import { Routes } from '@angular/router';
import { HOME_SEGMENT, registry } from './registry';

/**
 * Screens that exist so far. A registry name without a route here is a screen still to be
 * built; opening it does nothing (see NavService.isBuilt).
 */
export const routes: Routes = [
  { path: HOME_SEGMENT, loadComponent: () => import('../pages/home/home').then((m) => m.HomePage) },
  { path: registry.LoginPage, loadComponent: () => import('../pages/login/login').then((m) => m.LoginPage) },
  { path: registry.SignUpPage, loadComponent: () => import('../pages/sign-up/sign-up').then((m) => m.SignUpPage) },
  { path: registry.NewAccountConfirmationPage, loadComponent: () => import('../pages/new-account-confirmation/new-account-confirmation').then((m) => m.NewAccountConfirmationPage) },
  { path: registry.TermsPage, loadComponent: () => import('../pages/terms/terms').then((m) => m.TermsPage) },
  { path: registry.HelpPage, loadComponent: () => import('../pages/help/help').then((m) => m.HelpPage) },
  { path: registry.CallPage, loadComponent: () => import('../pages/call/call').then((m) => m.CallPage) },
  { path: registry.HomeVisitPage, loadComponent: () => import('../pages/home-visit/home-visit').then((m) => m.HomeVisitPage) },
  { path: registry.CallSearchResultPage, loadComponent: () => import('../pages/call-search-result/call-search-result').then((m) => m.CallSearchResultPage) },
  { path: registry.HomeSearchResultPage, loadComponent: () => import('../pages/home-search-result/home-search-result').then((m) => m.HomeSearchResultPage) },
  { path: registry.CallConfirmationPage, loadComponent: () => import('../pages/call-confirmation/call-confirmation').then((m) => m.CallConfirmationPage) },
  { path: registry.HomeConfirmationPage, loadComponent: () => import('../pages/home-confirmation/home-confirmation').then((m) => m.HomeConfirmationPage) },
  { path: registry.PayCallPage, loadComponent: () => import('../pages/pay-call/pay-call').then((m) => m.PayCallPage) },
  { path: registry.PayVisitPage, loadComponent: () => import('../pages/pay-visit/pay-visit').then((m) => m.PayVisitPage) },
  { path: registry.PayByWalletPage, loadComponent: () => import('../pages/pay-by-wallet/pay-by-wallet').then((m) => m.PayByWalletPage) },
  { path: registry.AddMembersPage, loadComponent: () => import('../pages/add-members/add-members').then((m) => m.AddMembersPage) },
  { path: registry.EditProfilePage, loadComponent: () => import('../pages/edit-profile/edit-profile').then((m) => m.EditProfilePage) },
  { path: registry.SittingsPage, loadComponent: () => import('../pages/sittings/sittings').then((m) => m.SittingsPage) },
  { path: registry.SearchDoctorsPage, loadComponent: () => import('../pages/search-doctors/search-doctors').then((m) => m.SearchDoctorsPage) },
  { path: registry.SearchResultPage, loadComponent: () => import('../pages/search-result/search-result').then((m) => m.SearchResultPage) },
  { path: registry.DoctorRatePage, loadComponent: () => import('../pages/doctor-rate/doctor-rate').then((m) => m.DoctorRatePage) },
  { path: registry.AddPaymentsPage, loadComponent: () => import('../pages/add-payments/add-payments').then((m) => m.AddPaymentsPage) },
  { path: registry.AddCardPage, loadComponent: () => import('../pages/add-card/add-card').then((m) => m.AddCardPage) },
  { path: registry.CallsHistoryPage, loadComponent: () => import('../pages/calls-history/calls-history').then((m) => m.CallsHistoryPage) },
  { path: registry.VisitsHistoryPage, loadComponent: () => import('../pages/visits-history/visits-history').then((m) => m.VisitsHistoryPage) },
];
