// Types of the Ionic barrel; the code comes from standalone.mjs (see lazy.ts for why).
export * from '../../../node_modules/@ionic/angular/standalone/index';
