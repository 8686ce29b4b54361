/*
 * Sends a star rating with a comment, using a request type and id received as navigation
 * parameters. `onRate` puts the chosen stars into `rate`, and `submit` posts them to `AddCallRate`
 * when the type is "call_rate" and to `rate` otherwise. Only a success reply ends the navigation
 * step and returns to the home screen; any other status leaves the form as it is.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonItem, IonMenuButton, IonTextarea, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { StarRatingComponent } from '../../components/star-rating/star-rating';
import { NavService } from '../../app/navigation';
import { HomePage } from '../../app/registry';
import { GlobalService } from '../../providers/global.service';
import { asText } from '../../providers/reply';
import { StoredLogin, tokenMembers } from '../../providers/stored-login.service';
import { UtilityService } from '../../providers/utility.service';
import { AriaNameDirective } from '../../components/aria-name/aria-name';

/** The stars the control shows when the page opens. */
export const SHOWN_STARS = 3;

/**
 * Posted whole, nested under `rate`, to the `rate` endpoint, so these property names are part of
 * the request format.
 */
interface RatingRecord {
  request_type: string;
  type: 'doctor';
  id: string | number | null;
  rate: number;
  comment: string;
}

@Component({
  selector: 'page-doctor-rate',
  templateUrl: './doctor-rate.html',
  styleUrl: './doctor-rate.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, IonItem, IonTextarea, IonButton, StarRatingComponent, TranslatePipe, AriaNameDirective],
})
export class DoctorRatePage {
  private readonly global = inject(GlobalService);
  protected readonly util = inject(UtilityService);
  private readonly nav = inject(NavService);
  private readonly params = this.nav.params();
  private readonly step = this.nav.step();

  // `rate` starts at what the control shows, so Submit without a tap sends the visible rating.
  protected readonly rate: RatingRecord = {
    request_type: asText(this.params['request_type']),
    type: 'doctor',
    id: idOf(this.params['id']),
    rate: SHOWN_STARS,
    comment: '',
  };
  /**
   * The starting value for the control; later taps go to `rate.rate` through `onRate`, not here.
   */
  protected readonly shown = signal(SHOWN_STARS);
  /**
   * The read starts when the page is created, and a failure becomes null, so awaiting it in
   * `submit` cannot throw.
   */
  private readonly userId = inject(StoredLogin)
    .token()
    .then((t) => tokenMembers.userId(t) as string | number | null, () => null);

  onRate(stars: number) {
    this.rate.rate = stars;
  }

  async submit() {
    // Copied before the await below, so edits made while the user id is loading do not alter the
    // rating being sent.
    const r = { ...this.rate, comment: asText(this.rate.comment) };
    const sent =
      r.request_type === 'call_rate'
        ? this.global.post('AddCallRate', { call_id: r.id, type: r.type, rate: r.rate, comment: r.comment })
        : this.global.post('rate', { user_id: idOf(await this.userId), rate: r });
    sent.then((reply) => {
      if (reply.status !== 'success') return;
      this.step.end();
      // Shown on the home screen: the change of screen closes toasts shown before it.
      void this.nav.setRoot(HomePage).then(() => this.util.presentToast(this.util.text('thanks for your rate'), 1000));
    });
  }
}

/**
 * Keeps texts and finite numbers as they are: 7 stays 7 and "7" stays "7", while NaN, undefined
 * and objects become null.
 */
function idOf(v: unknown): string | number | null {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : null;
}
