/*
 * Opens the shared payment screen in its call variant, handing the PayCallPage entry of
 * PAY_SCREENS to PayScreen.
 */
import { Component } from '@angular/core';
import { PAY_SCREEN_IMPORTS, PAY_SCREENS, PayScreen } from './pay-screen';

@Component({
  selector: 'page-pay-call',
  templateUrl: './pay-screen.html',
  styleUrl: './pay-screen.scss',
  imports: PAY_SCREEN_IMPORTS,
})
export class PayCallPage extends PayScreen {
  constructor() {
    super(PAY_SCREENS.PayCallPage);
  }
}
