/*
 * Checks how a drawn copy of the login screen gives way to the real one, and how an action made on
 * the drawing is repeated there. The first group puts the drawing into the page, starts the
 * hand-over, then inserts the real markup and waits a task before looking at the result. The
 * second group covers both halves of the repeat: an event becomes a short text such as "tap 5 7",
 * and such a text is acted out on the real controls. The tests share the document body, which is
 * emptied after each one.
 */
import { handOverFirstPaint, pendingOf, replay } from './first-paint';

// The markup scripts/first-paint.mjs writes, cut down to what the hand-over reads.
const DRAWING = `
  <style id="first-paint-style">.x{}</style>
  <div id="first-paint"><div class="first-paint" data-language="en" data-page="page-login">
    <fp-page-login class="ion-page">
      <ion-input data-first-paint-host><input name="mob_no" data-first-paint-field></ion-input>
      <ion-input data-first-paint-host><input name="password" type="password" data-first-paint-field></ion-input>
    </fp-page-login>
  </div></div>`;

/**
 * Starts with `ion-page-invisible`, so a test can tell the moment the fields arrive from the
 * moment the screen shows.
 */
const REAL = `
  <page-login class="ion-page ion-page-invisible">
    <ion-input><input name="mob_no"></ion-input>
    <ion-input><input name="password" type="password"></ion-input>
  </page-login>`;

/**
 * A timer task runs after the pending promise and mutation-observer callbacks, so reactions to a
 * DOM change are done when this resolves.
 */
const settle = () => new Promise((ok) => setTimeout(ok));

function drawingAt(): { outlet: HTMLElement } {
  document.body.innerHTML = `${DRAWING}<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`;
  return { outlet: document.querySelector<HTMLElement>('ion-router-outlet')! };
}

/**
 * Works only before the hand-over, which takes the drawn inputs out of reach of document queries.
 * Tests that need a drawn field fetch or fill it first.
 */
function drawnField(name: string): HTMLInputElement {
  return document.querySelector<HTMLInputElement>(`input[data-first-paint-field][name="${name}"]`)!;
}

describe('the drawn login screen giving way to the real one', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('hides the drawing from the page, passes typed text and the caret, and goes when the screen shows', async () => {
    const { outlet } = drawingAt();
    const mobile = drawnField('mob_no');
    mobile.value = '0101';
    mobile.focus();
    // Puts the caret in the middle of "0101", so a caret that merely landed at the start or the
    // end would fail the check for 2.
    mobile.setSelectionRange(2, 2);

    handOverFirstPaint(document);
    // Moved out of reach: one field of each name, the drawing's style rules with it.
    expect(document.querySelectorAll('input').length).toBe(0);
    expect(document.getElementById('first-paint-style')).toBeNull();
    expect(document.getElementById('first-paint')).not.toBeNull();

    const heard: string[] = [];
    // Listens on the outlet before the screen exists, so an `input` event has to bubble up from
    // the real field to be recorded.
    outlet.addEventListener('input', (e) => heard.push((e.target as HTMLInputElement).name));
    outlet.innerHTML = REAL;
    await settle();
    const real = outlet.querySelector<HTMLInputElement>('input[name="mob_no"]')!;
    expect(real.value).toBe('0101');
    // One event, from the filled field alone: the password was left empty in the drawing and
    // announces nothing.
    expect(heard).toEqual(['mob_no']);
    expect(document.activeElement).toBe(real);
    expect(real.selectionStart).toBe(2);
    // Still covered while the real screen is invisible.
    expect(document.getElementById('first-paint')).not.toBeNull();

    // Only a class changes here, with no node added, and that must be enough to end the cover.
    outlet.querySelector('page-login')!.classList.remove('ion-page-invisible');
    await settle();
    expect(document.getElementById('first-paint')).toBeNull();
    expect(document.querySelectorAll('input[name="mob_no"]').length).toBe(1);
  });

  it('leaves text the real field already has', async () => {
    const { outlet } = drawingAt();
    drawnField('mob_no').value = 'drawn';
    handOverFirstPaint(document);
    outlet.innerHTML = REAL;
    // Set in the same task as the insertion, so the field already holds its text when the
    // hand-over gets to react.
    outlet.querySelector<HTMLInputElement>('input[name="mob_no"]')!.value = 'real';
    await settle();
    expect(outlet.querySelector<HTMLInputElement>('input[name="mob_no"]')!.value).toBe('real');
  });

  it('waits for every field of the screen before handing over', async () => {
    const { outlet } = drawingAt();
    drawnField('password').value = 'secret';
    handOverFirstPaint(document);
    // This page is visible from the start, so the missing password field is the only thing left to
    // wait for.
    outlet.innerHTML = '<page-login class="ion-page"><ion-input><input name="mob_no"></ion-input></page-login>';
    await settle();
    expect(document.getElementById('first-paint')).not.toBeNull();
    outlet.querySelector('page-login')!.insertAdjacentHTML('beforeend', '<ion-input><input name="password"></ion-input>');
    await settle();
    expect(outlet.querySelector<HTMLInputElement>('input[name="password"]')!.value).toBe('secret');
    expect(document.getElementById('first-paint')).toBeNull();
  });

  // The drawing is empty here, with no screen inside. It must be gone as soon as the call returns,
  // hence no wait before the checks.
  it('removes a drawing that the start script chose not to show', () => {
    document.body.innerHTML = '<style id="first-paint-style"></style><div id="first-paint"></div>';
    handOverFirstPaint(document);
    expect(document.getElementById('first-paint')).toBeNull();
    expect(document.getElementById('first-paint-style')).toBeNull();
  });
});

describe('a tap or an Enter on the drawing, done again on the real screen', () => {
  afterEach(() => (document.body.innerHTML = ''));

  // Builds a login page whose controls have known positions and which records the ids of those
  // clicked, in order.
  function screen() {
    document.body.innerHTML = `<page-login>
      <ion-button id="lang"></ion-button>
      <button id="forgot" type="button"></button>
      <ion-button id="login" disabled></ion-button>
      <input name="mob_no">
    </page-login>`;
    const page = document.querySelector('page-login')!;
    // jsdom lays nothing out: each control gets a 100 px row of its own.
    const rows: Record<string, number> = { lang: 0, forgot: 100, login: 200 };
    const clicked: string[] = [];
    for (const el of Array.from(page.querySelectorAll<HTMLElement>('[id]'))) {
      const top = rows[el.id]!;
      // With top 100, `forgot` spans y 100 to 199, so a tap at 150 falls in it, one at 250 falls
      // in `login`, and one at 500 misses all three.
      el.getBoundingClientRect = () => ({ left: 0, right: 300, top, bottom: top + 99, width: 300, height: 99 }) as DOMRect;
      el.addEventListener('click', () => clicked.push(el.id));
    }
    // In this document `ion-button` is a plain element, whose `disabled` attribute sets no
    // property, so the property is given by hand.
    (page.querySelector('#login') as HTMLElement & { disabled: boolean }).disabled = true;
    return { page, clicked };
  }

  // Each row is a kept text and the ids it should click. The last one starts with a word other
  // than `tap` or `enter` and must do nothing.
  it.each([
    ['tap 10 50', ['lang']],
    ['tap 10 150', ['forgot']],
    ['tap 10 250', []], // disabled now: as a tap on the real screen would do nothing
    ['tap 10 500', []], // no control there
    ['press 1 2', []],
  ])('%s clicks %j', (pending, expected) => {
    const { page, clicked } = screen();
    replay(page, pending);
    expect(clicked).toEqual(expected);
  });

  it('an Enter in a field reaches the real field of that name', () => {
    const { page } = screen();
    const keys: string[] = [];
    // The listener sits on the page, so the key event must bubble from the field it was sent to.
    page.addEventListener('keyup', (e) => keys.push(`${(e.target as HTMLInputElement).name}:${(e as KeyboardEvent).key}`));
    replay(page, 'enter mob_no');
    expect(keys).toEqual(['mob_no:Enter']);
  });

  it('keeps a pointer tap by its point, a keyboard click by the middle of its target, and an Enter in a drawn field', () => {
    document.body.innerHTML = '<button>b</button><input data-first-paint-field name="mob_no"><input name="other">';
    const button = document.querySelector('button')!;
    button.getBoundingClientRect = () => ({ left: 10, top: 20, width: 40, height: 60 }) as DOMRect;
    // Calls `pendingOf` inside a listener, while the event is being dispatched and has its target.
    // Dispatch is synchronous, so the result is set before the return.
    const on = (target: Element, e: Event) => {
      let got: string | null = null;
      target.addEventListener(e.type, (ev) => (got = pendingOf(ev)), { once: true });
      target.dispatchEvent(e);
      return got;
    };
    expect(on(button, new MouseEvent('click', { detail: 1, clientX: 5, clientY: 7 }))).toBe('tap 5 7');
    // A `detail` of 0 marks a click without a pointer, so the point comes from the button's box:
    // 10 + 40 / 2 = 30 and 20 + 60 / 2 = 50.
    expect(on(button, new MouseEvent('click', { detail: 0 }))).toBe('tap 30 50');
    const [drawn, other] = Array.from(document.querySelectorAll('input'));
    expect(on(drawn!, new KeyboardEvent('keyup', { key: 'Enter' }))).toBe('enter mob_no');
    expect(on(drawn!, new KeyboardEvent('keyup', { key: 'a' }))).toBeNull();
    // The same key in an input without the drawing's marker attribute is not kept.
    expect(on(other!, new KeyboardEvent('keyup', { key: 'Enter' }))).toBeNull();
  });
});
