/*
 * Shows the shared request confirmation screen for calls. Template, styles and imports are
 * repeated because Angular does not inherit them; the design sets it apart.
 */
import { Component } from '@angular/core';
import { CALL_CONFIRMATION, REQUEST_CONFIRMATION_IMPORTS, RequestConfirmation } from '../request-confirmation/request-confirmation';

@Component({
  selector: 'page-call-confirmation',
  templateUrl: '../request-confirmation/request-confirmation.html',
  styleUrl: '../request-confirmation/request-confirmation.scss',
  imports: REQUEST_CONFIRMATION_IMPORTS,
})
export class CallConfirmationPage extends RequestConfirmation {
  protected readonly design = CALL_CONFIRMATION;
}
