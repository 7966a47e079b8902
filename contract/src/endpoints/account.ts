// Signing in and the player's account: server status, registration and friends, shared links.
import {
  Type,
  body,
  endpoint,
  int,
  nullableInt,
  ok,
  optionalText,
  record,
  str,
  token,
  type Static,
} from '../schema.js';

export const friend = record({ id: str, name: str, selectedNumber: Type.Union([str, int]) });
export type FriendRecord = Static<typeof friend>;

export const checkExternalUrl = endpoint(
  'api/check-external-url',
  body({ path: optionalText(200) }, ['path']),
  ok({ results: record({ id: int, color: nullableInt }) }),
);

export const checkServerStatus = endpoint(
  'api/check-server-status',
  body({ token }, ['token']),
  ok({ results: record({ app_version: str }) }),
);

export const updateUserData = endpoint(
  'api/update-user-data',
  body(
    {
      token,
      push_token: optionalText(4096),
      language: optionalText(16),
      email: optionalText(320),
      friends: Type.Unsafe<unknown[] | null>({ type: ['array', 'null'], maxItems: 5000 }),
    },
    ['token'],
  ),
  ok({ results: record({ friends: Type.Array(friend) }) }),
);

/** The player's own account, deleted at their request. */
export const deleteAccount = endpoint('api/delete-account', body({ token }, ['token']), ok({}));
