// The notifications list's endpoint.
import { send, type SendResult } from '../../shell/ServerApi';

export function getNotifications(
  fromTime: unknown,
  lang: string,
  token: string,
): Promise<SendResult> {
  return send('api/notifications', { from_time: fromTime, lang, token });
}
