// The drafts list's endpoint.
import { drafts, type ReplyOf } from '@quillora/contract';

import { send, type SendResult } from '../../shell/ServerApi';

export type DraftsReply = ReplyOf<typeof drafts>;

export function getDrafts(token: string): Promise<SendResult<DraftsReply>> {
  return send(drafts, { token });
}
