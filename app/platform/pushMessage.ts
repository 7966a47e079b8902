// Shared reading of push message fields, whatever transport brought them.
import type { PushMessage } from './types';

const DATA_FIELDS = ['screen', 'story_id', 'category', 'color_id'] as const;

/** The four data fields as texts; values that are absent stay absent. */
export function readMessageData(source: unknown): PushMessage['data'] {
  const record = source && typeof source === 'object' ? (source as Record<string, unknown>) : {};
  const data: PushMessage['data'] = {};
  for (const field of DATA_FIELDS) {
    const value = record[field];
    if (value !== undefined && value !== null) data[field] = String(value);
  }
  return data;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A notification part only when the message has a title or a body. */
export function readNotificationPart(source: unknown): PushMessage['notification'] {
  if (!source || typeof source !== 'object') return undefined;
  const record = source as Record<string, unknown>;
  const part = {
    title: textOrUndefined(record.title),
    body: textOrUndefined(record.body),
    icon: textOrUndefined(record.icon),
    color: textOrUndefined(record.color),
  };
  return part.title !== undefined || part.body !== undefined ? part : undefined;
}
