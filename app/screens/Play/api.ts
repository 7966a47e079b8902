// The drafts list's endpoint.
import type { drafts, ReplyOf } from '@quillora/contract';
import { routes } from '@quillora/contract/app';

import { send, type SendResult } from '../../shell/ServerApi';

export type DraftsReply = ReplyOf<typeof drafts>;

/**
 * Hands the result back unread; Play sorts failures from replies and readDrafts checks the
 * entries.
 */
export function getDrafts(token: string): Promise<SendResult<DraftsReply>> {
  return send(routes.drafts, { token });
}
