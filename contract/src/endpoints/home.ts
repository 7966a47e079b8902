// The home screen's counters.
import { body, endpoint, int, ok, record, token } from '../schema.js';

export const getUserData = endpoint(
  'api/get-user-data',
  body({ token }, ['token']),
  ok({ results: record({ quant_notifications: int, quant_drafts: int }) }),
);
