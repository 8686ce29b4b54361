import { Component, computed, input, model, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';

let nextGroup = 0;

/** Whole-star rating; native radios underneath, so keys and right-to-left work as for any radio group. */
@Component({
  selector: 'star-rating',
  templateUrl: './star-rating.html',
  styleUrl: './star-rating.scss',
  imports: [IonIcon],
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
  readonly offColor = input('#f4f4f4');
  /** The group's accessible name. */
  readonly label = input('Rating');
  /** Reports the star tapped, counting from 1. */
  readonly rated = output<number>();

  protected readonly group = `star-rating-${++nextGroup}`;
  protected readonly stars = computed(() => Array.from({ length: Math.max(0, this.max()) }, (_, i) => i + 1));

  protected choose(k: number) {
    if (this.readOnly()) return;
    this.value.set(k);
    this.rated.emit(k);
  }
}
