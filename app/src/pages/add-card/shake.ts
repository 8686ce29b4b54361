/*
 * Plays a brief side-to-side animation on its host element when the bound number changes to a
 * value above zero, using the browser's Web Animations API.
 */
import { Directive, ElementRef, OnChanges, inject, input } from '@angular/core';

const SHAKE: Keyframe[] = [
  { transform: 'translateX(0)' },
  { transform: 'translateX(-1px)', offset: 0.1 },
  { transform: 'translateX(2px)', offset: 0.2 },
  { transform: 'translateX(-4px)', offset: 0.3 },
  { transform: 'translateX(4px)', offset: 0.4 },
  { transform: 'translateX(-4px)', offset: 0.5 },
  { transform: 'translateX(4px)', offset: 0.6 },
  { transform: 'translateX(-4px)', offset: 0.7 },
  { transform: 'translateX(2px)', offset: 0.8 },
  { transform: 'translateX(-1px)', offset: 0.9 },
  { transform: 'translateX(0)' },
];

/** Shakes the element once each time the count goes up (not for people who ask for less motion). */
@Directive({ selector: '[shake]' })
export class Shake implements OnChanges {
  readonly shake = input(0);
  private readonly el = inject(ElementRef<HTMLElement>);

  ngOnChanges() {
    const el = this.el.nativeElement;
    // Angular also calls `ngOnChanges` for the first binding, so a starting count of 0 must not
    // shake. The second test covers environments whose elements have no `animate`, as in some test
    // DOMs.
    if (this.shake() <= 0 || typeof el.animate !== 'function') return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    el.animate(SHAKE, { duration: 820, easing: 'cubic-bezier(.36,.07,.19,.97)' });
  }
}
