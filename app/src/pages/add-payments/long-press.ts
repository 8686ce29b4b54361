import { Directive, ElementRef, OnDestroy, inject, output } from '@angular/core';

const HOLD_MS = 500;
const SLOP_PX = 10;

/**
 * A press held still for half a second. A touch long press also fires `contextmenu` on most
 * browsers; that, a right click and the keyboard's menu key count once per press.
 */
@Directive({
  selector: '[longPress]',
  host: {
    '(pointerdown)': 'down($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'cancel()',
    '(pointercancel)': 'cancel()',
    '(pointerleave)': 'cancel()',
    '(contextmenu)': 'menu($event)',
  },
})
export class LongPress implements OnDestroy {
  readonly longPress = output<void>();
  private readonly el = inject(ElementRef<HTMLElement>);
  private timer?: ReturnType<typeof setTimeout>;
  private start?: { x: number; y: number };
  private firedAt = 0;

  protected down(e: PointerEvent) {
    if (e.button !== 0) return;
    this.cancel();
    this.start = { x: e.clientX, y: e.clientY };
    this.timer = setTimeout(() => this.fire(), HOLD_MS);
  }

  protected move(e: PointerEvent) {
    if (this.start && Math.hypot(e.clientX - this.start.x, e.clientY - this.start.y) > SLOP_PX) this.cancel();
  }

  protected menu(e: Event) {
    e.preventDefault();
    // The held press has just opened it; the browser's own long-press menu event is the same press.
    if (Date.now() - this.firedAt < 1500) return;
    this.cancel();
    this.fire();
  }

  protected cancel() {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }

  private fire() {
    this.timer = undefined;
    this.firedAt = Date.now();
    this.el.nativeElement.focus?.();
    this.longPress.emit();
  }

  ngOnDestroy() {
    this.cancel();
  }
}
