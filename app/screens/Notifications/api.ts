// The notifications list's endpoint.
import { notifications, type BodyOf, type ReplyOf } from '@quillora/contract';

import { send, type SendResult } from '../../shell/ServerApi';

export type NotificationsReply = ReplyOf<typeof notifications>;

export function getNotifications(
  fromTime: unknown,
  lang: string,
  token: string,
): Promise<SendResult<NotificationsReply>> {
  // The cursor goes back as the last page gave it, whatever its type.
  const from_time = fromTime as BodyOf<typeof notifications>['from_time'];
  return send(notifications, { from_time, lang, token });
}
