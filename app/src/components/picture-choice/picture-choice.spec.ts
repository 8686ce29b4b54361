/*
 * Runs PictureChoice against a fake dialog and a fake camera, so no template or device is
 * involved. setUp records the alerts and the camera requests in arrays and returns them with the
 * service. A choice then goes in steps: uploadImage opens the dialog, a test runs a button's
 * handler, closes the alert and awaits the result. The handler must run before close, because a
 * dismissal with no button chosen settles the promise as null.
 */
import { TestBed } from '@angular/core/testing';
import { CameraService, type PictureRequest } from '../../adapters/camera';
import { DialogButton, UtilityService } from '../../providers/utility.service';
import { PICTURE_CHOICES, PictureChoice, type PictureChoiceConfig } from './picture-choice';

/**
 * The argument decides what a request yields: base64 text for a picture, null for none.
 */
function setUp(camera: (r: PictureRequest) => Promise<string | null>) {
  const alerts: { title: string; message: string; buttons: DialogButton[]; close: () => void }[] = [];
  const requests: PictureRequest[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: UtilityService,
        useValue: {
          // The prefix proves a lookup: the key "Alert" comes back as "tr:Alert", while a fixed
          // text would come back bare.
          text: (k: string) => `tr:${k}`,
          presentAlert: async (title: string, message: string, buttons: DialogButton[]) => {
            // A promise runs its executor at once, so this is assigned before the push below reads
            // it.
            let closed!: () => void;
            const dismissed = new Promise<void>((r) => (closed = r));
            alerts.push({ title, message, buttons, close: closed });
            return { onDidDismiss: () => dismissed };
          },
        },
      },
      { provide: CameraService, useValue: { getPicture: (r: PictureRequest) => (requests.push(r), camera(r)) } },
    ],
  });
  return { choice: TestBed.inject(PictureChoice), alerts, requests };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so pending steps of the service
 * have run by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('picture choice', () => {
  it.each<[string, PictureChoiceConfig, string[]]>([
    ['sign-up: its own texts, looked up', PICTURE_CHOICES.signUp, ['tr:Alert', 'tr:please choose Mode ?', 'tr:Choose Picture', 'tr:Take Picture']],
    ['add member: looked up', PICTURE_CHOICES.addMember, ['tr:Alert', 'tr:Members.Please choose Mode ?', 'tr:Members.Choose Picture', 'tr:Members.Take Picture']],
    ['profile: as add member', PICTURE_CHOICES.profile, ['tr:Alert', 'tr:Members.Please choose Mode ?', 'tr:Members.Choose Picture', 'tr:Members.Take Picture']],
  ])('%s', async (_, config, texts) => {
    const { choice, alerts } = setUp(async () => null);
    void choice.uploadImage(config);
    await tick();
    const a = alerts[0]!;
    expect([a.title, a.message, ...a.buttons.map((b) => b.text)]).toEqual(texts);
    expect(a.buttons.some((b) => b.role === 'cancel')).toBe(false);
  });

  it('asks the library with editing and the camera with orientation correction, both 1000 × 1000, and makes a JPEG data URL', async () => {
    // Each source answers with its own text, so the result shows which one was asked.
    const { choice, alerts, requests } = setUp(async (r) => (r.source === 'photos' ? 'TElC' : 'Q0FN'));
    const picked = choice.uploadImage(PICTURE_CHOICES.signUp);
    await tick();
    alerts[0]!.buttons[0]!.handler!({});
    alerts[0]!.close();
    expect(await picked).toBe('data:image/jpeg;base64,TElC');

    // The same service is used again: whether a button was chosen is remembered per call, not per
    // service.
    const taken = choice.uploadImage(PICTURE_CHOICES.signUp);
    await tick();
    alerts[1]!.buttons[1]!.handler!({});
    alerts[1]!.close();
    expect(await taken).toBe('data:image/jpeg;base64,Q0FN');

    expect(requests).toEqual([
      { source: 'photos', allowEditing: true, correctOrientation: false, width: 1000, height: 1000 },
      { source: 'camera', allowEditing: false, correctOrientation: true, width: 1000, height: 1000 },
    ]);
  });

  it('gives nothing when the dialog closes without a button or the patient cancels', async () => {
    const { choice, alerts } = setUp(async () => null);
    const closed = choice.uploadImage(PICTURE_CHOICES.profile);
    await tick();
    alerts[0]!.close();
    expect(await closed).toBeNull();

    const cancelled = choice.uploadImage(PICTURE_CHOICES.profile);
    await tick();
    // Here a button was chosen, so the null comes from the camera's answer and not from the
    // dismissal.
    alerts[1]!.buttons[0]!.handler!({});
    alerts[1]!.close();
    expect(await cancelled).toBeNull();
  });
});
