// The library's endpoint.
import { send, type SendResult } from '../../shell/ServerApi';

export type LibraryType = 'mine' | 'friends' | 'favorited' | 'global' | 'featured';

export function getLibrary(
  type: LibraryType,
  fromTime: unknown,
  search: string,
  token: string,
): Promise<SendResult> {
  return send('api/library', { type, from_time: fromTime, search, token });
}
