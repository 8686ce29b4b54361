/*
 * Shows the shared request confirmation screen for home visits; the base class holds the logic and
 * VISIT_CONFIRMATION is the one thing set here.
 */
import { Component } from '@angular/core';
import { VISIT_CONFIRMATION, REQUEST_CONFIRMATION_IMPORTS, RequestConfirmation } from '../request-confirmation/request-confirmation';

@Component({
  selector: 'page-home-confirmation',
  templateUrl: '../request-confirmation/request-confirmation.html',
  styleUrl: '../request-confirmation/request-confirmation.scss',
  imports: REQUEST_CONFIRMATION_IMPORTS,
})
export class HomeConfirmationPage extends RequestConfirmation {
  protected readonly design = VISIT_CONFIRMATION;
}
