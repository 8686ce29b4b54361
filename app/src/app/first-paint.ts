/*
 * The login screen that index.html draws before the app boots (scripts/first-paint.mjs) gives way
 * to the real one. When the app's code starts, the drawing moves into a closed shadow root: the
 * real screen's fields, buttons and texts come with the same names, and nothing may find two of
 * them. Typing goes on there until the real fields exist; their text, the focus and the caret then
 * pass to them, and the drawing goes in the task in which the real screen is visible with every
 * control the drawing shows. A tap or an Enter on the drawing is then done again on the real screen.
 */

import { afterFrame } from './start-up';

/** Hosts the drawing keeps under their own name until now; their definitions arrive with the first screen. */
const KEPT_TAGS = ['ion-input'];
const FIELD = 'input[data-first-paint-field]';
const ENTER = 'Enter';
/** What a tap before the app ran may have meant on the real screen. */
const TAPPABLE = 'ion-button, button, a[href], [role="button"]';
const fieldNamed = (el: Element, name: string, selector = 'input') =>
  Array.from(el.querySelectorAll<HTMLInputElement>(selector)).find((f) => f.name === name) ?? null;
const controls = (el: Element, prefix: string) => el.querySelectorAll(TAPPABLE.replace('ion-', prefix + 'ion-')).length;

interface Caret {
  name: string;
  start: number | null;
  end: number | null;
}

export function handOverFirstPaint(doc: Document = document): void {
  const container = doc.getElementById('first-paint');
  const shown = container?.querySelector<HTMLElement>('.first-paint');
  const style = doc.getElementById('first-paint-style');
  if (!container || !shown) {
    container?.remove();
    style?.remove();
    return;
  }
  const caret = caretOf(doc.activeElement);
  const root = container.attachShadow({ mode: 'closed' });
  // The page's start script now sees taps inside as taps on the container, without their targets.
  const pend = (e: Event) => {
    const pending = pendingOf(e);
    if (pending) container.setAttribute('data-pending', pending);
  };
  root.addEventListener('click', pend, true);
  root.addEventListener('keyup', pend, true);
  if (style) root.append(style);
  root.append(shown);
  for (const tag of KEPT_TAGS) for (const host of Array.from(shown.querySelectorAll(tag))) rename(host, `fp-${tag}`);
  if (caret) restoreCaret(fieldNamed(shown, caret.name, FIELD), caret);

  // The field typed into last: a blur that start-up causes (the menu of the other direction going) must not
  // leave the patient without a caret when the real field arrives.
  let last = caret;
  root.addEventListener('focusout', (e) => (last = caretOf(e.target as Element) ?? last));
  const page = shown.getAttribute('data-page');
  let handed = false;
  const step = (): boolean => {
    const real = doc.querySelector<HTMLElement>('ion-router-outlet > .ion-page');
    if (!real) return false;
    const sameScreen = real.localName === page;
    if (sameScreen && !handed) {
      const fields = Array.from(shown.querySelectorAll<HTMLInputElement>(FIELD));
      const targets = fields.map((f) => fieldNamed(real, f.name));
      if (!targets.every((t) => t)) return false;
      const focusFree = !root.activeElement && (doc.activeElement === doc.body || doc.activeElement === null || doc.activeElement === container);
      handOver(fields, targets as HTMLInputElement[], caretOf(root.activeElement) ?? (focusFree ? last : null));
      shown.inert = true;
      handed = true;
    }
    // Until the screen shows, and shows every control the drawing does (it draws some a task later).
    if (real.classList.contains('ion-page-invisible') || (sameScreen && controls(real, '') < controls(shown, 'fp-'))) return false;
    const pending = container.getAttribute('data-pending');
    container.remove();
    // After the screen has drawn the text handed over (a filled form enables its button).
    if (pending) void afterFrame().then(() => replay(real, pending));
    return true;
  };
  const observer = new MutationObserver(() => {
    if (step()) observer.disconnect();
  });
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

/** A tap (its point) or an Enter in a field (its name) on the drawing, as the page's start script keeps them. */
export function pendingOf(e: Event): string | null {
  const t = e.target as Element;
  if (e instanceof KeyboardEvent) {
    return e.type === 'keyup' && e.key === ENTER && t instanceof HTMLInputElement && t.hasAttribute('data-first-paint-field') ? `enter ${t.name}` : null;
  }
  if (!(e instanceof MouseEvent)) return null;
  if (e.detail > 0) return `tap ${e.clientX} ${e.clientY}`;
  // A click from the keyboard has no point: the middle of what it was on.
  const r = t.getBoundingClientRect();
  return `tap ${r.left + r.width / 2} ${r.top + r.height / 2}`;
}

/**
 * Does on the real screen what was done on the drawing: the tap goes to the control drawn at its
 * point unless that is disabled now, the Enter to the field of that name.
 */
export function replay(page: Element, pending: string): void {
  const [kind, a = '', b = ''] = pending.split(' ');
  if (kind === 'enter') {
    const field = fieldNamed(page, a);
    field?.dispatchEvent(new KeyboardEvent('keyup', { key: ENTER, bubbles: true }));
    return;
  }
  if (kind !== 'tap') return;
  const x = Number(a);
  const y = Number(b);
  // The innermost control at the point; by its box, as a disabled one takes no hits.
  const target = Array.from(page.querySelectorAll<HTMLElement>(TAPPABLE))
    .reverse()
    .find((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
    });
  if (!target || (target as HTMLElement & { disabled?: boolean }).disabled || target.closest('[disabled]:not([disabled="false"])')) return;
  target.click();
}

/** Text typed into the drawing goes to the real field unless that already has some. */
function handOver(fields: HTMLInputElement[], targets: HTMLInputElement[], caret: Caret | null) {
  fields.forEach((field, i) => {
    const target = targets[i]!;
    if (field.value && !target.value) {
      target.value = field.value;
      // As typing does: the field's component, the form binding and the screen hear of it.
      target.dispatchEvent(new Event('input', { bubbles: true }));
    }
  });
  if (caret) restoreCaret(targets.find((t) => t.name === caret.name) ?? null, caret);
}

function caretOf(el: Element | null): Caret | null {
  if (!(el instanceof HTMLInputElement) || !el.hasAttribute('data-first-paint-field')) return null;
  let start: number | null = null;
  let end: number | null = null;
  try {
    start = el.selectionStart;
    end = el.selectionEnd;
  } catch {
    // Some field types have no selection.
  }
  return { name: el.name, start, end };
}

function restoreCaret(el: HTMLInputElement | null, caret: Caret) {
  if (!el) return;
  el.focus({ preventScroll: true });
  try {
    if (caret.start !== null) el.setSelectionRange(caret.start, caret.end ?? caret.start);
  } catch {
    // Some field types have no selection.
  }
}

// A defined field host answers childNodes with its slotted children only; all of them move.
const childNodesOf = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')!.get!;

/** The same element under another tag name, its children (and their state) moved, not copied. */
function rename(el: Element, tag: string) {
  const copy = el.ownerDocument.createElement(tag);
  for (const a of Array.from(el.attributes)) copy.setAttribute(a.name, a.value);
  copy.append(...Array.from(childNodesOf.call(el) as NodeListOf<ChildNode>));
  el.replaceWith(copy);
}
