import { Injectable, inject } from '@angular/core';
import { Dialer } from '../adapters/dialer';
import { PushService, ReceivedNotification } from '../adapters/push';
import { KeyValueStorage, StoredKeys } from '../adapters/storage';
import { environment } from '../environments/environment';
import { debugLog } from '../providers/debug-log';
import { StoredLogin } from '../providers/stored-login.service';
import { UtilityService } from '../providers/utility.service';
import { NavService } from './navigation';
import { parsePayload, routeNotification } from './notification-routing';

/** Registers with the push service and handles every notification that reaches the running client. */
@Injectable({ providedIn: 'root' })
export class PushSetup {
  private readonly push = inject(PushService);
  private readonly storage = inject(KeyValueStorage);
  private readonly util = inject(UtilityService);
  private readonly nav = inject(NavService);
  private readonly dialer = inject(Dialer);
  private readonly login = inject(StoredLogin);
  private permissionAsked = false;

  /** False when notifications can never reach this device; the login then goes ahead without a token. */
  get available(): boolean {
    return this.push.available;
  }

  async setUp(): Promise<void> {
    if (!this.push.available) {
      void this.util.presentToast(this.util.text('Notifications are off'), 5000, undefined, 'bottom');
      return;
    }
    await this.push.subscribe('patient').catch(() => debugLog('push: subscribe failed'));
    void this.refreshToken();
    this.push.onNotification((n) => void this.handle(n));
    await this.push.unsubscribe('marketing').catch(() => debugLog('push: unsubscribe failed'));
  }

  /** Fetches the token and stores it under `device_id`; a token that never comes leaves it as it was. */
  async refreshToken(): Promise<string | null> {
    if (!this.push.available) return null;
    try {
      const token = await this.push.getToken();
      await this.storage.set(StoredKeys.deviceId, token);
      void this.askPermission();
      return token;
    } catch {
      debugLog('push: no token');
      return null;
    }
  }

  // Asked once a patient is logged in, when the doctors' answers start to matter; not on the
  // login screen of a first start, where a refusal would be given without a reason.
  private async askPermission() {
    if (this.permissionAsked || !(await this.login.token()) || this.permissionAsked) return;
    this.permissionAsked = true;
    const allowed = await this.push.requestPermission().catch(() => false);
    if (!allowed) debugLog('push: notifications not allowed');
  }

  async callCenterNumber(): Promise<string> {
    return (await this.storage.get(StoredKeys.callCenterNumber)) || environment.defaultCallCenterNumber;
  }

  private async handle(n: ReceivedNotification) {
    const payload = parsePayload(n.data);
    debugLog('notification', typeof payload?.['type'] === 'string' ? payload['type'] : 'unreadable', n.wasTapped);
    const number = await this.callCenterNumber();
    void this.util.presentToast(n.body, 1500, undefined, 'top');
    const action = routeNotification(payload);
    let ok = false;
    // A tap outside the alert closes it without a cancel button, so it routes nothing.
    const alert = await this.util.presentAlert(this.util.text('Notification'), n.body, [{ text: this.util.text('OK'), handler: () => (ok = true) }]);
    // Routing waits for the alert to be gone: a screen change closes the loading indicator, and two
    // overlays closing at once can leave the page hidden from assistive technology.
    void alert.onDidDismiss().then(() => {
      if (!ok) return;
      if (action.kind === 'push') void this.nav.push(action.page, action.params);
      else if (action.kind === 'dial') void this.dialer.call(number);
    });
  }
}
