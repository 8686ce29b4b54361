/*
 * Renders the directive on two kinds of host, one whose named control sits in a shadow root and
 * one whose textarea is an ordinary child, and checks where the name ends up. Both hosts are bound
 * to one signal, so a single change drives both lookups; each change needs a detection pass and
 * then a settle before reading.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AriaNameDirective } from './aria-name';

// Stands in for an Ionic button: its shadow button took the host's name over when it loaded.
class FakeIonicButton extends HTMLElement {
  constructor() {
    super();
    // The label must be present beforehand: the directive finds the shadow button by its
    // aria-label attribute, not by its tag.
    this.attachShadow({ mode: 'open' }).innerHTML = '<button aria-label="menu"></button>';
  }
  componentOnReady() {
    return Promise.resolve(this);
  }
}
customElements.define('fake-ionic-button', FakeIonicButton);

@Component({
  template: `<fake-ionic-button [ariaName]="name()" /><ion-textarea [ariaName]="name()"><textarea></textarea></ion-textarea>`,
  imports: [AriaNameDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class Host {
  readonly name = signal('Menu button');
}

/**
 * A timer callback runs after the queued promise callbacks, so the directive has moved the name by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ariaName', () => {
  it('gives the inner control every new name, the one Ionic took over first included, and leaves none on the host', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await settle();
    const button = fixture.nativeElement.querySelector('fake-ionic-button') as HTMLElement;
    const field = fixture.nativeElement.querySelector('ion-textarea') as HTMLElement;
    const names = () => [button.shadowRoot!.querySelector('button')!.getAttribute('aria-label'), field.querySelector('textarea')!.getAttribute('aria-label')];
    expect(names()).toEqual(['Menu button', 'Menu button']);
    expect([button.hasAttribute('aria-label'), field.hasAttribute('aria-label')]).toEqual([false, false]);

    fixture.componentInstance.name.set('القائمة');
    fixture.detectChanges();
    await settle();
    expect(names()).toEqual(['القائمة', 'القائمة']);
    // The effect puts each new name on the host again, so its removal must be checked after a
    // change too.
    expect(button.hasAttribute('aria-label')).toBe(false);
  });
});
