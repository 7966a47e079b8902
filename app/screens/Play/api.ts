// The drafts list's endpoint.
import { send, type SendResult } from '../../shell/ServerApi';

export function getDrafts(token: string): Promise<SendResult> {
  return send('api/drafts', { token });
}
