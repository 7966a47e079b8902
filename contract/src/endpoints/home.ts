// The home screen's counters.
import { PATHS } from '../paths.js';
import { body, endpoint, int, ok, record, token } from '../schema.js';

/**
 * Both counters sit under `results` in one reply, so a single request refreshes both.
 */
export const getUserData = endpoint(
  PATHS.getUserData,
  body({ token }, ['token']),
  ok({ results: record({ quant_notifications: int, quant_drafts: int }) }),
);
