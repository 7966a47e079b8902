// The library's endpoint.
import type { library, BodyOf, LibraryType, ReplyOf } from '@quillora/contract';
import { routes } from '@quillora/contract/app';

import { send, type SendResult } from '../../shell/ServerApi';

export type { LibraryType };
export type LibraryReply = ReplyOf<typeof library>;

export function getLibrary(
  type: LibraryType,
  fromTime: unknown,
  search: string,
  token: string,
): Promise<SendResult<LibraryReply>> {
  // The cursor goes back as the last page gave it, whatever its type.
  const from_time = fromTime as BodyOf<typeof library>['from_time'];
  return send(routes.library, { type, from_time, search, token });
}
