import { Component, Injectable, computed, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CameraService, type PictureRequest } from '../../adapters/camera';
import { UtilityService } from '../../providers/utility.service';

/** A text of the dialog: a translation key, or a fixed text shown as it stands in both languages. */
export type ChoiceText = { key: string } | { fixed: string };

/** What the screens that take a picture differ in; the steps are the same for all. */
export interface PictureChoiceConfig {
  title: ChoiceText;
  text: ChoiceText;
  /** Runs `pickPicture`. */
  choose: ChoiceText;
  /** Runs `takePicture`. */
  take: ChoiceText;
  /** Under the picture; names the picture area. */
  caption: ChoiceText;
  /** The record field that receives the data URL. */
  field: 'img' | 'image' | 'photo';
}

const MEMBER_DIALOG = {
  title: { key: 'Alert' },
  text: { key: 'Members.Please choose Mode ?' },
  choose: { key: 'Members.Choose Picture' },
  take: { key: 'Members.Take Picture' },
} as const;

export const PICTURE_CHOICES = {
  signUp: {
    title: { key: 'Alert' },
    text: { key: 'please choose Mode ?' },
    choose: { key: 'Choose Picture' },
    take: { key: 'Take Picture' },
    caption: { key: 'SignUp.Upload Image' },
    field: 'img',
  },
  addMember: { ...MEMBER_DIALOG, caption: { key: 'Members.Upload Image' }, field: 'image' },
  profile: { ...MEMBER_DIALOG, caption: { key: 'Profile.Change Image' }, field: 'photo' },
} as const satisfies Record<string, PictureChoiceConfig>;

export const DEFAULT_PICTURE = 'assets/imgs/Doctor.png';
export const PICTURE_SIZE = 1000;
const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** `image_accommodation`: the camera service's base64 text as the data URL the backend receives. */
export function image_accommodation(base64: string): string {
  return DATA_URL_PREFIX + base64;
}

/** The picture choice of every screen that takes one: the source dialog, then the camera service. */
@Injectable({ providedIn: 'root' })
export class PictureChoice {
  private readonly util = inject(UtilityService);
  private readonly camera = inject(CameraService);

  text(t: ChoiceText): string {
    return 'key' in t ? this.util.text(t.key) : t.fixed;
  }

  /**
   * `uploadImage`: resolves with the chosen picture as a data URL, or null when the dialog is
   * closed without a button, the patient cancels or the camera service fails.
   */
  uploadImage(config: PictureChoiceConfig): Promise<string | null> {
    return new Promise((resolve) => {
      let chosen = false;
      const run = (get: () => Promise<string | null>) => () => {
        chosen = true;
        void get().then(resolve);
      };
      // No cancel button: closing the dialog otherwise changes nothing.
      void this.util
        .presentAlert(this.text(config.title), this.text(config.text), [
          { text: this.text(config.choose), handler: run(() => this.pickPicture()) },
          { text: this.text(config.take), handler: run(() => this.takePicture()) },
        ])
        .then((alert) => alert.onDidDismiss())
        .then(() => {
          if (!chosen) resolve(null);
        });
    });
  }

  pickPicture(): Promise<string | null> {
    return this.get({ source: 'photos', allowEditing: true, correctOrientation: false, width: PICTURE_SIZE, height: PICTURE_SIZE });
  }

  takePicture(): Promise<string | null> {
    return this.get({ source: 'camera', allowEditing: false, correctOrientation: true, width: PICTURE_SIZE, height: PICTURE_SIZE });
  }

  private async get(request: PictureRequest): Promise<string | null> {
    const base64 = await this.camera.getPicture(request);
    return base64 ? image_accommodation(base64) : null;
  }
}

/**
 * The picture area: the picture (or the default one) and its caption; a tap anywhere in it runs
 * the picture choice, and a chosen picture is handed back as its data URL.
 */
@Component({
  selector: 'picture-area',
  template: `
    <button type="button" class="picture-area" (click)="uploadImage()">
      <img [src]="shown()" alt="" width="120" height="120" />
      <span class="caption">
        @if (captionKey(); as key) {
          {{ key | translate }}
        } @else {
          {{ captionFixed() }}
        }
      </span>
    </button>
  `,
  styles: `
    .picture-area {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      margin: 16px auto 8px;
      padding: 4px 8px;
      background: none;
      border: 0;
      color: var(--ion-color-primary);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    img {
      width: 120px;
      height: 120px;
      border-radius: 50%;
      object-fit: cover;
      background: var(--ion-color-light);
    }
  `,
  imports: [TranslatePipe],
})
export class PictureAreaComponent {
  private readonly choice = inject(PictureChoice);

  readonly config = input.required<PictureChoiceConfig>();
  /** The picture to show; none shows the default picture. */
  readonly image = input<string | null | undefined>(null);
  readonly picked = output<string>();

  protected readonly shown = computed(() => this.image() || DEFAULT_PICTURE);
  protected readonly captionKey = computed(() => {
    const c = this.config().caption;
    return 'key' in c ? c.key : '';
  });
  protected readonly captionFixed = computed(() => {
    const c = this.config().caption;
    return 'fixed' in c ? c.fixed : '';
  });

  async uploadImage() {
    const picture = await this.choice.uploadImage(this.config());
    if (picture) this.picked.emit(picture);
  }
}
