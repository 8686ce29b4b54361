/*
 * Checks the order in which a proxy hands things to a custom element defined late: inputs set
 * early are held, then applied, and only then does a waiting method run.
 */
import type { NgZone } from '@angular/core';
import { proxy } from './lazy-proxy';

// The component's own default, as a compiled web component sets it when it upgrades.
class Picker extends HTMLElement {
  okText = 'OK';
  private opened = 0;
  open() {
    return `${this.okText} ${++this.opened}`;
  }
}

class PickerProxy {
  constructor(
    public el: HTMLElement,
    public z: Pick<NgZone, 'runOutsideAngular'>,
  ) {}
}
// Wired while the tag is still undefined, and without a definer, so the test decides when the
// definition arrives.
proxy(PickerProxy, 'test-picker', ['okText', 'label'], ['open']);

describe('an Ionic part whose definition arrives after its inputs', () => {
  it('keeps inputs given before the definition, reads them back, and runs waiting methods after', async () => {
    const el = document.createElement('test-picker');
    document.body.append(el);
    const p = new PickerProxy(el, { runOutsideAngular: (f) => f() }) as PickerProxy & { okText: string; label: string; open(): Promise<string> };
    p.okText = 'Okay';
    p.label = 'For';
    expect(p.okText).toBe('Okay');
    const opened = p.open();

    customElements.define('test-picker', Picker);
    // "Okay" rather than "OK" shows that the held input was applied before the call; the 1 shows
    // that `open` ran once.
    expect(await opened).toBe('Okay 1');
    expect(el).toBeInstanceOf(Picker);
    expect((el as Picker).okText).toBe('Okay');
    expect((el as HTMLElement & { label?: string }).label).toBe('For');

    p.okText = 'Done';
    expect((el as Picker).okText).toBe('Done');
  });
});
