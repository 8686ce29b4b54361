/*
 * Shows a help page with the call-centre number, the website and the social page, all read from
 * `environment`. The number is plain text, while a click on either address goes through `open`,
 * which passes it to `OutsideLinks` instead of letting the anchor navigate.
 */
import { Component, inject } from '@angular/core';
import { IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonItemDivider, IonLabel, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { OutsideLinks } from '../../adapters/browser';
import { environment } from '../../environments/environment';
import { AriaNameDirective } from '../../components/aria-name/aria-name';

// The built-in call-centre number, not the stored one; numbers and addresses read left to right in both languages.
@Component({
  selector: 'page-help',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button [ariaName]="'Menu button' | translate" />
        </ion-buttons>
        <ion-title size="small">{{ 'Help' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-card>
        <ion-item-divider>
          <ion-label class="ion-text-wrap">{{ 'help intro' | translate }}</ion-label>
        </ion-item-divider>
        <ion-card-content>
          <p>{{ 'Call center:' | translate }} <bdi dir="ltr">{{ callCenter }}</bdi></p>
          <p>{{ 'Address:' | translate }} <a dir="ltr" [href]="website" target="_blank" rel="noopener" (click)="open($event, website)">{{ website }}</a></p>
          <p>{{ 'Facebook' | translate }} <a dir="ltr" [href]="social" target="_blank" rel="noopener" (click)="open($event, social)">{{ social }}</a></p>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    ion-item-divider {
      --color: var(--ion-text-color, #000);
    }
    p {
      margin: 8px 0;
      font-size: 1rem;
      color: var(--ion-text-color, #000);
    }
    a {
      color: var(--ion-color-primary-shade, #0d47a1);
      word-break: break-all;
      display: inline-flex;
      align-items: center;
      min-height: 44px;
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonCard, IonCardContent, IonItemDivider, IonLabel, TranslatePipe, AriaNameDirective],
})
export class HelpPage {
  private readonly links = inject(OutsideLinks);
  /**
   * A template can reach only members of its own class, so the imported settings are exposed as
   * fields.
   */
  protected readonly callCenter = environment.defaultCallCenterNumber;
  protected readonly website = environment.websiteAddress;
  protected readonly social = environment.socialPageAddress;

  /**
   * The anchors keep a real `href`, so they still behave as links for the keyboard, screen readers
   * and copying the address. That makes `preventDefault` necessary: without it the browser would
   * follow the `target="_blank"` link as well, and the address could open twice.
   */
  protected open(event: Event, address: string) {
    event.preventDefault();
    void this.links.open(address);
  }
}
