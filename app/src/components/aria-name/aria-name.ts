import { Directive, ElementRef, effect, inject, input } from '@angular/core';

type IonicHost = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * The accessible name of an Ionic control that moves its aria-label to an inner element once, when
 * it loads (menu and back buttons, the menu, text fields): a name looked up in the tables must follow
 * the table that loads later and every change of language, or the control keeps the key, the Ionic
 * default, or a name on the host that the inner field never gets.
 */
@Directive({ selector: '[ariaName]' })
export class AriaNameDirective {
  readonly ariaName = input.required<string>();
  private readonly host = inject<ElementRef<IonicHost>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const name = this.ariaName();
      // Before the control has loaded, the host carries the name for Ionic to take over.
      this.host.setAttribute('aria-label', name);
      void (this.host.componentOnReady?.() ?? Promise.resolve()).then(() => {
        if (this.ariaName() !== name) return;
        const inner = this.host.shadowRoot?.querySelector('[aria-label]') ?? this.host.querySelector('textarea, input');
        if (!inner) return;
        inner.setAttribute('aria-label', name);
        this.host.removeAttribute('aria-label');
      });
    });
  }
}
