// Home's endpoint: the player's unread notifications and drafts.
import { send, toNumber, type SendResult } from '../../shell/ServerApi';

export type UserCounts = { notifications: number; hasDraft: boolean };

export function getUserData(token: string): Promise<SendResult> {
  return send('api/get-user-data', { token });
}

/** The counts of a reply with status 200; null for any other reply. */
export function readUserCounts(result: SendResult): UserCounts | null {
  if (!result.ok || toNumber(result.reply.status) !== 200) return null;
  const results = (result.reply.results ?? {}) as {
    quant_notifications?: unknown;
    quant_drafts?: unknown;
  };
  const notifications = toNumber(results.quant_notifications);
  return {
    notifications: Number.isFinite(notifications) && notifications > 0 ? notifications : 0,
    hasDraft: toNumber(results.quant_drafts) >= 1,
  };
}
