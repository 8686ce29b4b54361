import { Component, computed, input, model, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

let nextGroup = 0;

/** Whole-star rating; native radios underneath, so keys and right-to-left work as for any radio group. */
@Component({
  selector: 'star-rating',
  templateUrl: './star-rating.html',
  styleUrl: './star-rating.scss',
  imports: [IonIcon, TranslatePipe],
  host: {
    '[style.--star-on]': 'onColor()',
    '[style.--star-off]': 'offColor()',
    '[style.--star-size.px]': 'size()',
  },
})
export class StarRatingComponent {
  readonly max = input(5);
  readonly value = model(0);
  readonly readOnly = input(false);
  readonly size = input(35);
  readonly onColor = input('#488aff');
  readonly offColor = input('#767676');
  /** The group's accessible name; "Rating" in the current language when none is given. */
  readonly label = input<string>();
  /** Reports the star tapped, counting from 1. */
  readonly rated = output<number>();

  protected readonly group = `star-rating-${++nextGroup}`;
  protected readonly stars = computed(() => Array.from({ length: Math.max(0, this.max()) }, (_, i) => i + 1));

  /** Arabic names one and two stars with their own words. */
  protected starKey(k: number): string {
    return k === 1 ? '1 star' : k === 2 ? '2 stars' : 'stars';
  }

  protected choose(k: number) {
    if (this.readOnly()) return;
    this.value.set(k);
    this.rated.emit(k);
  }
}
