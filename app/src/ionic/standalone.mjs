// What `@ionic/angular/standalone` resolves to in this app (tsconfig paths): the same exports,
// one file per part, so each screen's chunk carries only the parts it uses (see lazy.ts).
export { IonBackButton } from '../../../node_modules/@ionic/angular/esm2022/standalone/navigation/back-button.mjs';
export { IonModal } from '../../../node_modules/@ionic/angular/esm2022/standalone/overlays/modal.mjs';
export { IonPopover } from '../../../node_modules/@ionic/angular/esm2022/standalone/overlays/popover.mjs';
export { IonRouterOutlet } from '../../../node_modules/@ionic/angular/esm2022/standalone/navigation/router-outlet.mjs';
export { IonRouterLink, IonRouterLinkWithHref } from '../../../node_modules/@ionic/angular/esm2022/standalone/navigation/router-link-delegate.mjs';
export { IonTabs } from '../../../node_modules/@ionic/angular/esm2022/standalone/navigation/tabs.mjs';
export { IonNav } from '../../../node_modules/@ionic/angular/esm2022/standalone/navigation/nav.mjs';
export { AnimationController } from '../../../node_modules/@ionic/angular/esm2022/standalone/providers/animation-controller.mjs';
export { GestureController } from '../../../node_modules/@ionic/angular/esm2022/standalone/providers/gesture-controller.mjs';
export { MenuController } from '../../../node_modules/@ionic/angular/esm2022/standalone/providers/menu-controller.mjs';
export { PickerController } from '../../../node_modules/@ionic/angular/esm2022/standalone/providers/picker-controller.mjs';
export { IonCheckbox } from '../../../node_modules/@ionic/angular/esm2022/standalone/directives/checkbox.mjs';
export { IonDatetime } from '../../../node_modules/@ionic/angular/esm2022/standalone/directives/datetime.mjs';
export { IonIcon } from '../../../node_modules/@ionic/angular/esm2022/standalone/directives/icon.mjs';
export { IonInput } from '../../../node_modules/@ionic/angular/esm2022/standalone/directives/input.mjs';
export { IonInputOtp } from '../../../node_modules/@ionic/angular/esm2022/standalone/directives/input-otp.mjs';
export { IonRange } from '../../../node_modules/@ionic/angular/esm2022/standalone/directives/range.mjs';
export { IonSegment } from '../../../node_modules/@ionic/angular/esm2022/standalone/directives/segment.mjs';
export { IonToggle } from '../../../node_modules/@ionic/angular/esm2022/standalone/directives/toggle.mjs';
export { Config, DomController, IonicRouteStrategy, IonModalToken, NavController, NavParams, Platform } from '@ionic/angular/common';
export {
  createAnimation,
  createGesture,
  getPlatforms,
  getTimeGivenProgression,
  IonicSafeString,
  IonicSlides,
  iosTransitionAnimation,
  isPlatform,
  mdTransitionAnimation,
} from '@ionic/core/components';
export * from './proxies';
export {
  ActionSheetController,
  AlertController,
  IonRadioGroup,
  IonSearchbar,
  IonSelect,
  IonTextarea,
  LoadingController,
  ModalController,
  PopoverController,
  provideIonicAngular,
  ToastController,
} from './lazy';
