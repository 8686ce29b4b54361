/*
 * Drives the popover's content by hand, without rendering its template: the host sits in an
 * `ion-popover` element, and the test dispatches the overlay's events itself. A fake platform
 * records back-button registrations, so their timing and removal can be checked.
 */
import { TestBed } from '@angular/core/testing';
import { ElementRef } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';
import { MORE_LIST_OPTIONS, MoreListComponent } from './more-list';

describe('options popover', () => {
  it('registers the back button at priority 2 once shown, which closes it handing back nothing, and unregisters as it leaves', () => {
    const registrations: { priority: number; run: () => void; gone: boolean }[] = [];
    // The component finds its popover by tag name through `closest`, so an element with a spied
    // `dismiss` is enough.
    const popover = Object.assign(document.createElement('ion-popover'), { dismiss: vi.fn(async () => true) });
    const host = document.createElement('more-list');
    popover.appendChild(host);
    TestBed.configureTestingModule({
      providers: [
        { provide: MORE_LIST_OPTIONS, useValue: [] },
        { provide: ElementRef, useValue: new ElementRef(host) },
        {
          provide: Platform,
          useValue: {
            backButton: {
              subscribeWithPriority: (priority: number, run: () => void) => {
                const r = { priority, run, gone: false };
                registrations.push(r);
                return { unsubscribe: () => (r.gone = true) };
              },
            },
          },
        },
      ],
    });
    const list = TestBed.runInInjectionContext(() => new MoreListComponent());
    list.ngOnInit();
    // Initialising only attaches listeners; the registration waits for the popover to have
    // appeared.
    expect(registrations).toEqual([]);
    popover.dispatchEvent(new CustomEvent('ionPopoverDidPresent'));
    expect(registrations.map((r) => [r.priority, r.gone])).toEqual([[2, false]]);
    registrations[0]!.run();
    // Matches a call without arguments, which is how closing differs from picking an entry.
    expect(popover.dismiss).toHaveBeenCalledWith();
    popover.dispatchEvent(new CustomEvent('ionPopoverWillDismiss'));
    expect(registrations[0]!.gone).toBe(true);
  });
});
