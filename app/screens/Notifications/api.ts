// The notifications list's endpoint.
import type { notifications, BodyOf, ReplyOf } from '@quillora/contract';
import { routes } from '@quillora/contract/app';

import { send, type SendResult } from '../../shell/ServerApi';

export type NotificationsReply = ReplyOf<typeof notifications>;

export function getNotifications(
  fromTime: unknown,
  lang: string,
  token: string,
): Promise<SendResult<NotificationsReply>> {
  // The cursor goes back as the last page gave it, whatever its type.
  const from_time = fromTime as BodyOf<typeof notifications>['from_time'];
  return send(routes.notifications, { from_time, lang, token });
}
