import { isRecord, Rec } from '../providers/reply';
import { NavParams } from './navigation';
import { PageName } from './registry';

/** What OK on a notification's alert does. */
export type NotificationAction =
  | { kind: 'push'; page: PageName; params: NavParams }
  | { kind: 'dial' }
  | { kind: 'none' };

/** Reads the notification's `data`; null when it is not a JSON object. */
export function parsePayload(data: unknown): Rec | null {
  if (typeof data !== 'string') return isRecord(data) ? data : null;
  try {
    const v: unknown = JSON.parse(data);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** Routing by `type`; the same whether the notification was tapped or not. */
export function routeNotification(payload: Rec | null): NotificationAction {
  if (!payload) return { kind: 'none' };
  switch (payload['type']) {
    case 'call_accept':
      return { kind: 'push', page: 'PayCallPage', params: { data: payload } };
    case 'home_visit_accept':
      return payload['payment'] === '2' ? { kind: 'push', page: 'PayVisitPage', params: { data: payload } } : { kind: 'none' };
    case 'home_visit_end_doc':
      return { kind: 'push', page: 'DoctorRatePage', params: { id: payload['visit_id'], request_type: 'home_visit_end_doc' } };
    case 'call_rate':
      return { kind: 'push', page: 'DoctorRatePage', params: { id: payload['call_id'], request_type: 'call_rate' } };
    case 'pay_wallet':
      return { kind: 'push', page: 'PayByWalletPage', params: { redirect_url: payload['redirect_url'] } };
    case 'call_center':
      return { kind: 'dial' };
    default:
      return { kind: 'none' };
  }
}
