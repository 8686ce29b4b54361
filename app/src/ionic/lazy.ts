/*
 * Ionic parts that fetch their web component when first used instead of with the app.
 *
 * The bundler places a file in every chunk that can reach it, and Ionic's barrel is reached
 * from the app's start-up code, so every component any screen uses would ship before the
 * first screen. These stand-ins keep the Angular side (inputs, outputs, forms binding,
 * methods) and define the custom element on first use. Same selectors, inputs and outputs
 * as @ionic/angular/standalone 8; check them when upgrading Ionic.
 */
import { DOCUMENT } from '@angular/common';
import {
  APP_INITIALIZER,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  forwardRef,
  HostListener,
  Injectable,
  Injector,
  NgZone,
  inject,
  makeEnvironmentProviders,
  type Type,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { AngularDelegate, ConfigToken, OverlayBaseController, provideComponentInputBinding, ValueAccessor } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import {
  actionSheetController,
  alertController,
  initialize,
  loadingController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';
import { defineLazily, type Definer, outputs, proxy } from './lazy-proxy';

/** What the forms binding reads from a field's element. */
type FieldElement = EventTarget & { value?: unknown };

/**
 * Registers the component itself as the forms value accessor, so form directives talk to the very
 * instance that owns the element. forwardRef is needed because the provider sits in the decorator
 * of the class it names, before that class can be read. The token collects several providers,
 * hence multi.
 */
const accessor = (type: () => unknown) => ({ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(type), multi: true });

// ---- Form controls -------------------------------------------------------------------------

const SELECT_INPUTS = [
  'cancelText', 'color', 'compareWith', 'disabled', 'errorText', 'expandedIcon', 'fill', 'helperText', 'interface',
  'interfaceOptions', 'justify', 'label', 'labelPlacement', 'mode', 'multiple', 'name', 'okText', 'placeholder',
  'selectedText', 'shape', 'toggleIcon', 'value',
];

@Component({
  selector: 'ion-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: SELECT_INPUTS,
  providers: [accessor(() => IonSelect)],
})
export class IonSelect extends ValueAccessor {
  /**
   * Assigned in the constructor before it is handed to outputs, so the assignment has to stay
   * above that call.
   */
  protected el: HTMLElement;
  constructor(c: ChangeDetectorRef, r: ElementRef, protected z: NgZone, injector: Injector) {
    super(injector, r);
    // Takes this view out of change detection. The template only projects content and has no
    // bindings of its own to refresh; the projected content is still checked with the view that
    // declared it.
    c.detach();
    this.el = r.nativeElement;
    // The forms binding does not depend on this list: the host listener below hears ionChange on
    // the element by itself.
    outputs(this, this.el, ['ionChange', 'ionCancel', 'ionDismiss', 'ionFocus', 'ionBlur']);
    // Starts the load without waiting, as a constructor cannot await. The tag may already be in
    // the page by then; the browser upgrades existing elements once their custom element is
    // defined.
    void defineLazily('ion-select', () => import('@ionic/core/components/ion-select.js'));
  }
  /**
   * A select has a new value only when a choice is made, so ionChange is the event that updates
   * the form.
   */
  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: FieldElement): void {
    // Passes the event's target along with its value, because Ionic events bubble and the base
    // class compares the target with its own host before it accepts the value.
    this.handleValueChange(el as HTMLElement, el.value);
  }
}
// The same constant feeds the decorator and the proxy, so an input added there reaches both. open
// is listed apart because it is a method of the element, not a property.
proxy(IonSelect, 'ion-select', SELECT_INPUTS, ['open']);

const TEXTAREA_INPUTS = [
  'autoGrow', 'autocapitalize', 'autofocus', 'clearOnEdit', 'color', 'cols', 'counter', 'counterFormatter', 'debounce',
  'disabled', 'enterkeyhint', 'errorText', 'fill', 'helperText', 'inputmode', 'label', 'labelPlacement', 'maxlength',
  'minlength', 'mode', 'name', 'placeholder', 'readonly', 'required', 'rows', 'shape', 'spellcheck', 'value', 'wrap',
];

@Component({
  selector: 'ion-textarea',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: TEXTAREA_INPUTS,
  providers: [accessor(() => IonTextarea)],
})
export class IonTextarea extends ValueAccessor {
  protected el: HTMLElement;
  constructor(c: ChangeDetectorRef, r: ElementRef, protected z: NgZone, injector: Injector) {
    super(injector, r);
    c.detach();
    this.el = r.nativeElement;
    // Both events are offered to templates, although only ionInput drives the form value.
    outputs(this, this.el, ['ionChange', 'ionInput', 'ionBlur', 'ionFocus']);
    // The import path is spelled out as a literal in each class so that the bundler can split the
    // component into its own chunk; a path built at run time would prevent that.
    void defineLazily('ion-textarea', () => import('@ionic/core/components/ion-textarea.js'));
  }
  /**
   * Listens to ionInput rather than ionChange, so the form model follows the typing. Ionic fires
   * ionChange for a textarea only when the edit is committed, for example on blur, which would
   * leave validation and bound buttons behind the visible text.
   */
  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: FieldElement): void {
    this.handleValueChange(el as HTMLElement, el.value);
  }
}
// These two methods can be called by code holding the component.
proxy(IonTextarea, 'ion-textarea', TEXTAREA_INPUTS, ['setFocus', 'getInputElement']);

const SEARCHBAR_INPUTS = [
  'animated', 'autocomplete', 'autocorrect', 'cancelButtonIcon', 'cancelButtonText', 'clearIcon', 'color', 'debounce',
  'disabled', 'enterkeyhint', 'inputmode', 'mode', 'name', 'placeholder', 'searchIcon', 'showCancelButton',
  'showClearButton', 'spellcheck', 'type', 'value',
];

@Component({
  selector: 'ion-searchbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: SEARCHBAR_INPUTS,
  providers: [accessor(() => IonSearchbar)],
})
export class IonSearchbar extends ValueAccessor {
  protected el: HTMLElement;
  constructor(c: ChangeDetectorRef, r: ElementRef, protected z: NgZone, injector: Injector) {
    super(injector, r);
    c.detach();
    this.el = r.nativeElement;
    outputs(this, this.el, ['ionInput', 'ionChange', 'ionCancel', 'ionClear', 'ionBlur', 'ionFocus']);
    void defineLazily('ion-searchbar', () => import('@ionic/core/components/ion-searchbar.js'));
  }
  /**
   * As with the textarea, the model follows each ionInput; a debounce set on the searchbar delays
   * that event and so the model too.
   */
  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: FieldElement): void {
    this.handleValueChange(el as HTMLElement, el.value);
  }
}
proxy(IonSearchbar, 'ion-searchbar', SEARCHBAR_INPUTS, ['setFocus', 'getInputElement']);

const RADIO_GROUP_INPUTS = ['allowEmptySelection', 'compareWith', 'errorText', 'helperText', 'name', 'value'];

@Component({
  selector: 'ion-radio-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: RADIO_GROUP_INPUTS,
  providers: [accessor(() => IonRadioGroup)],
})
export class IonRadioGroup extends ValueAccessor {
  protected el: HTMLElement;
  constructor(c: ChangeDetectorRef, r: ElementRef, protected z: NgZone, injector: Injector) {
    super(injector, r);
    c.detach();
    this.el = r.nativeElement;
    outputs(this, this.el, ['ionChange']);
    void defineLazily('ion-radio-group', () => import('@ionic/core/components/ion-radio-group.js'));
  }
  /**
   * The group reports the selection for its radios, so the value is read from the group element.
   * FieldElement leaves it unknown because a radio's value need not be text.
   */
  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: FieldElement): void {
    this.handleValueChange(el as HTMLElement, el.value);
  }
}
// No method list is passed, unlike for the other three form controls.
proxy(IonRadioGroup, 'ion-radio-group', RADIO_GROUP_INPUTS);

// ---- Overlay controllers: the overlay's component arrives with the first create() ------------

type Ctrl = ConstructorParameters<typeof OverlayBaseController<object, HTMLElement>>[0];

/**
 * Wraps a core overlay controller so that the overlay's element is defined before one is created.
 * Subclasses supply three things: the core controller, the tag and the loader for that tag. They
 * must belong together, since ctrl is untyped and the compiler will not notice a mismatch.
 */
class LazyOverlayController<Opts extends object, Overlay extends HTMLElement> extends OverlayBaseController<Opts, Overlay> {
  constructor(
    ctrl: unknown,
    private readonly tag: string,
    private readonly load: Definer,
  ) {
    super(ctrl as Ctrl as never);
  }
  /**
   * Callers use it like the eager version, but the first call also includes the time to fetch the
   * chunk.
   */
  override async create(opts?: Opts): Promise<Overlay> {
    // Must finish before super.create, which builds the element by its tag and relies on its
    // methods. If the load rejects, create rejects too and no overlay is made.
    await defineLazily(this.tag, this.load);
    return super.create(opts);
  }
}

/**
 * Provided in root, so it needs no entry in provideIonicAngular. The modal and popover controllers
 * differ: they have no providedIn and are listed there.
 */
@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<object, HTMLElement> {
  constructor() {
    super(alertController, 'ion-alert', () => import('@ionic/core/components/ion-alert.js'));
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends LazyOverlayController<object, HTMLElement> {
  constructor() {
    super(actionSheetController, 'ion-action-sheet', () => import('@ionic/core/components/ion-action-sheet.js'));
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<object, HTMLElement> {
  constructor() {
    super(toastController, 'ion-toast', () => import('@ionic/core/components/ion-toast.js'));
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<object, HTMLElement> {
  constructor() {
    super(loadingController, 'ion-loading', () => import('@ionic/core/components/ion-loading.js'));
  }
}

/** Modals and popovers render Angular components, through the delegate as Ionic's own controllers do. */
@Injectable()
export class ModalController extends LazyOverlayController<object, HTMLElement> {
  /**
   * The three injected fields are initialised after super returns, still within Angular's
   * injection context, which inject requires.
   */
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  constructor() {
    super(modalController, 'ion-modal', () => import('@ionic/core/components/ion-modal.js'));
  }
  /**
   * Takes the caller's injector out of the options, as it is meant for the Angular delegate and
   * not for the overlay element. With { component: X, injector: i } the base create receives
   * component and delegate only, and i goes to the delegate.
   */
  override create(opts: { injector?: Injector } & Record<string, unknown> = {}): Promise<HTMLElement> {
    const { injector: custom, ...rest } = opts;
    // delegate comes after the spread, so it replaces one passed by the caller. A new delegate is
    // made for each call, since the custom injector can differ between calls.
    return super.create({ ...rest, delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', custom) });
  }
}

@Injectable()
export class PopoverController extends LazyOverlayController<object, HTMLElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  constructor() {
    super(popoverController, 'ion-popover', () => import('@ionic/core/components/ion-popover.js'));
  }
  /**
   * Works as the modal's create does, with 'popover' as the delegate's kind; keep the two in step
   * when changing either.
   */
  override create(opts: { injector?: Injector } & Record<string, unknown> = {}): Promise<HTMLElement> {
    const { injector: custom, ...rest } = opts;
    return super.create({ ...rest, delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'popover', custom) });
  }
}

/** As Ionic's provideIonicAngular, with the lazy modal and popover controllers. */
export const provideIonicAngular = (config: IonicConfig = {}) =>
  makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    {
      provide: APP_INITIALIZER,
      // Angular calls the outer function with the deps, in the order listed, and runs the inner
      // one during start-up. The inner one returns nothing, so bootstrap does not wait on it.
      useFactory: (cfg: IonicConfig, doc: Document) => () => {
        doc.documentElement.classList.add('ion-ce');
        // Hands the configuration to Ionic's core during app initialisation, ahead of the first
        // component being created.
        initialize(cfg);
      },
      multi: true,
      deps: [ConfigToken, DOCUMENT],
    },
    provideComponentInputBinding(),
    AngularDelegate,
    ModalController,
    PopoverController,
  ]);
