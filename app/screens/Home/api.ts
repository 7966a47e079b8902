// Home's endpoint: the player's unread notifications and drafts.
import type { getUserData as getUserDataEndpoint, ReplyOf } from '@quillora/contract';
import { routes } from '@quillora/contract/app';

import { fieldsOf, send, toNumber, type SendResult } from '../../shell/ServerApi';

type UserDataReply = ReplyOf<typeof getUserDataEndpoint>;

export type UserCounts = { notifications: number; hasDraft: boolean };

export function getUserData(token: string): Promise<SendResult<UserDataReply>> {
  return send(routes.getUserData, { token });
}

/** The counts of a reply with status 200; null for any other reply. */
export function readUserCounts(result: SendResult<UserDataReply>): UserCounts | null {
  if (!result.ok || toNumber(result.reply.status) !== 200) return null;
  const results = fieldsOf<UserDataReply['results']>(result.reply.results);
  const notifications = toNumber(results.quant_notifications);
  return {
    notifications: Number.isFinite(notifications) && notifications > 0 ? notifications : 0,
    hasDraft: toNumber(results.quant_drafts) >= 1,
  };
}
