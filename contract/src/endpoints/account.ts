// Signing in and the player's account: server status, registration and friends, shared links.
import { PATHS } from '../paths.js';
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

/**
 * `selectedNumber` takes text as well as a number because a friend without a place in the turn
 * order has empty text there.
 */
export const friend = record({ id: str, name: str, selectedNumber: Type.Union([str, int]) });
export type FriendRecord = Static<typeof friend>;

/**
 * The body has no `token` field, unlike the other requests in this group. `color` may be null, so
 * a reader must handle a result without one.
 */
export const checkExternalUrl = endpoint(
  PATHS.checkExternalUrl,
  body({ path: optionalText(200) }, ['path']),
  ok({ results: record({ id: int, color: nullableInt }) }),
);

export const checkServerStatus = endpoint(
  PATHS.checkServerStatus,
  body({ token }, ['token']),
  ok({ results: record({ app_version: str }) }),
);

/**
 * The schema checks `friends` only as null or an array of up to 5000 items; the entries stay
 * `unknown`, so whoever reads them must check each one.
 */
export const updateUserData = endpoint(
  PATHS.updateUserData,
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
export const deleteAccount = endpoint(PATHS.deleteAccount, body({ token }, ['token']), ok({}));
