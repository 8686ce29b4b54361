/*
 * Works out once, while the page is built, which address the wallet frame may load. The
 * redirect_url navigation parameter passes through walletFrameAddress together with the loopback
 * flag and the app's own origin. Only a non-empty result is wrapped as a resource URL; otherwise
 * frameSource is null and there is nothing to bind to a frame.
 */
import { Component, DOCUMENT, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { isNativePlatform } from '../../adapters/platform';
import { NavService } from '../../app/navigation';
import { isLoopbackHost, walletFrameAddress } from '../../app/wallet-address';
import { environment } from '../../environments/environment';
import { UtilityService } from '../../providers/utility.service';
import { AriaNameDirective } from '../../components/aria-name/aria-name';

@Component({
  selector: 'page-pay-by-wallet',
  templateUrl: './pay-by-wallet.html',
  styleUrl: './pay-by-wallet.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, TranslatePipe, AriaNameDirective],
})
export class PayByWalletPage {
  protected readonly util = inject(UtilityService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly location = inject(DOCUMENT).location;

  // Plain http only reaches this machine, and only while the app itself comes from it (a dev server's sandbox wallet).
  private readonly loopbackHttp = environment.allowLoopbackWallet && !isNativePlatform() && isLoopbackHost(this.location.hostname);
  /**
   * Reads loopbackHttp and location, so both fields must be initialised above it. The address is
   * computed once and does not follow later parameter changes.
   */
  private readonly address = walletFrameAddress(inject(NavService).params()['redirect_url'], this.loopbackHttp, this.location.origin);
  // Trusted only after the check above.
  protected readonly frameSource = this.address ? this.sanitizer.bypassSecurityTrustResourceUrl(this.address) : null;
}
