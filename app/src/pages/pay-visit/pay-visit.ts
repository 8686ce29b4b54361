/*
 * Opens the shared payment screen in its visit variant, reusing the call folder's template and
 * styles with the PayVisitPage entry.
 */
import { Component } from '@angular/core';
import { PAY_SCREEN_IMPORTS, PAY_SCREENS, PayScreen } from '../pay-call/pay-screen';

@Component({
  selector: 'page-pay-visit',
  templateUrl: '../pay-call/pay-screen.html',
  styleUrl: '../pay-call/pay-screen.scss',
  imports: PAY_SCREEN_IMPORTS,
})
export class PayVisitPage extends PayScreen {
  constructor() {
    super(PAY_SCREENS.PayVisitPage);
  }
}
