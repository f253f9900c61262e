import { InvalidArgument } from './fcm-errors';

/** A send request as FCM reads it, with `android` merged over the common fields. */
export interface FcmSendRequest {
  token: string;
  validateOnly: boolean;
  /** `android.data` when present (it replaces `data` whole), else `data`. */
  data: Record<string, string>;
  /** Null for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
  /** `android.notification.channel_id`: where the system files the push when it shows it. */
  channelId: string | null;
  clickAction: string | null;
  /** `android.notification.tag`: a system notification with the same tag is replaced. */
  tag: string | null;
}

/** FCM's limit on a message's payload: data keys and values, and the notification's texts. */
export const MAX_PAYLOAD_BYTES = 4096;

/** Four weeks, FCM's longest time to live. */
const MAX_TTL_SECONDS = 2_419_200;

const MESSAGE_FIELDS = [
  'name',
  'data',
  'notification',
  'android',
  'webpush',
  'apns',
  'fcm_options',
  'token',
  'topic',
  'condition',
];
const NOTIFICATION_FIELDS = ['title', 'body', 'image'];
const ANDROID_FIELDS = [
  'collapse_key',
  'priority',
  'ttl',
  'restricted_package_name',
  'data',
  'notification',
  'fcm_options',
  'direct_boot_ok',
  'bandwidth_constrained_ok',
  'restricted_satellite_ok',
];
const ANDROID_NOTIFICATION_FIELDS = [
  'title',
  'body',
  'icon',
  'color',
  'sound',
  'tag',
  'click_action',
  'body_loc_key',
  'body_loc_args',
  'title_loc_key',
  'title_loc_args',
  'channel_id',
  'ticker',
  'sticky',
  'event_time',
  'local_only',
  'notification_priority',
  'default_sound',
  'default_vibrate_timings',
  'default_light_settings',
  'vibrate_timings',
  'visibility',
  'notification_count',
  'light_settings',
  'image',
  'bypass_proxy_notification',
  'proxy',
];
/** The fields of `android.notification` that must be text and that the preview reads. */
const ANDROID_NOTIFICATION_TEXTS = ['title', 'body', 'tag', 'click_action', 'channel_id', 'image'];
const TARGETS = ['token', 'topic', 'condition'] as const;
const PRIORITIES = ['NORMAL', 'HIGH'];

type Fields = Map<string, unknown>;

/**
 * Reads the body of `messages:send` as FCM does: field names in snake_case or lowerCamelCase,
 * unknown names refused, each field of the type it must have. Throws `InvalidArgument`.
 */
export function readSendRequest(bodyText: string): FcmSendRequest {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch (error) {
    throw new InvalidArgument(`Invalid JSON payload received. ${(error as Error).message}`);
  }
  const top = fieldsOf(body, '', ['message', 'validate_only']);
  const message = fieldsOf(top.get('message'), 'message', MESSAGE_FIELDS);
  const validateOnly = top.get('validate_only') ?? false;
  if (typeof validateOnly !== 'boolean')
    throw invalidValue('validate_only', 'TYPE_BOOL', validateOnly);

  const token = targetToken(message);
  const notification = fieldsOf(
    message.get('notification'),
    'message.notification',
    NOTIFICATION_FIELDS,
  );
  const android = fieldsOf(message.get('android'), 'message.android', ANDROID_FIELDS);
  const androidNotification = fieldsOf(
    android.get('notification'),
    'message.android.notification',
    ANDROID_NOTIFICATION_FIELDS,
  );
  checkAndroidOptions(android);
  const commonData = stringMap(message.get('data'), 'message.data');
  const androidData = stringMap(android.get('data'), 'message.android.data');
  const common = texts(notification, NOTIFICATION_FIELDS, 'message.notification');
  const own = texts(
    androidNotification,
    ANDROID_NOTIFICATION_TEXTS,
    'message.android.notification',
  );

  const hasNotification = notification.size > 0 || androidNotification.size > 0;
  const request: FcmSendRequest = {
    token,
    validateOnly,
    data: androidData ?? commonData ?? {},
    notification: hasNotification
      ? { title: own.title ?? common.title ?? null, body: own.body ?? common.body ?? null }
      : null,
    channelId: own.channel_id ?? null,
    clickAction: own.click_action ?? null,
    tag: own.tag ?? null,
  };
  checkPayloadSize(request);
  return request;
}

/** The payload's size as FCM counts it against its limit, in bytes of UTF-8. */
function payloadBytes({ data, notification }: FcmSendRequest): number {
  const texts = [...Object.entries(data).flat(), notification?.title, notification?.body];
  return texts.reduce((sum, text) => sum + Buffer.byteLength(text ?? ''), 0);
}

function checkPayloadSize(request: FcmSendRequest): void {
  const size = payloadBytes(request);
  if (size > MAX_PAYLOAD_BYTES)
    throw new InvalidArgument(
      'Request contains an invalid argument.',
      'message',
      `Message is too big: its payload has ${size} bytes, FCM takes at most ${MAX_PAYLOAD_BYTES}.`,
    );
}

function targetToken(message: Fields): string {
  const targets = TARGETS.filter((name) => message.has(name));
  if (targets.length > 1) {
    const text = `Invalid JSON payload received. Oneof field 'target' is already set. Cannot set '${targets[1]}'`;
    throw new InvalidArgument(text, 'message', text);
  }
  const target = targets[0];
  if (target === undefined)
    throw new InvalidArgument('Recipient of the message is not set.', 'message');
  const value = message.get(target);
  if (typeof value !== 'string') throw invalidValue(`message.${target}`, 'TYPE_STRING', value);
  if (target !== 'token')
    throw new InvalidArgument(
      `The preview delivers to device tokens only; a ${target} needs Firebase itself.`,
      `message.${target}`,
    );
  if (value === '')
    throw new InvalidArgument(
      'The registration token is not a valid FCM registration token',
      'message.token',
    );
  return value;
}

function checkAndroidOptions(android: Fields): void {
  const priority = android.get('priority');
  if (
    priority !== undefined &&
    !(typeof priority === 'string' && PRIORITIES.includes(priority.toUpperCase()))
  )
    throw invalidValue(
      'message.android.priority',
      'type.googleapis.com/google.firebase.fcm.v1.AndroidMessagePriority',
      priority,
    );
  optionalString(android.get('collapse_key'), 'message.android.collapse_key');
  const ttl = android.get('ttl');
  if (ttl === undefined) return;
  const seconds = typeof ttl === 'string' ? /^(\d+)(\.\d{1,9})?s$/.exec(ttl)?.[1] : undefined;
  if (seconds === undefined)
    throw invalidValue('message.android.ttl', 'type.googleapis.com/google.protobuf.Duration', ttl);
  if (Number(seconds) > MAX_TTL_SECONDS)
    throw new InvalidArgument(
      'Request contains an invalid argument.',
      'message.android.ttl',
      `The time to live is at most ${MAX_TTL_SECONDS}s (4 weeks), not ${ttl}.`,
    );
}

/** A JSON object's fields, names in snake_case; absent is empty. */
function fieldsOf(value: unknown, path: string, known: readonly string[]): Fields {
  const fields: Fields = new Map();
  if (value === undefined || value === null) return fields;
  if (!isObject(value)) throw invalidValue(path || 'body', 'TYPE_MESSAGE', value);
  for (const [name, field] of Object.entries(value)) {
    const snake = name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
    if (!known.includes(snake)) {
      const where = path ? ` at '${path}'` : '';
      const text = `Invalid JSON payload received. Unknown name ${JSON.stringify(name)}${where}: Cannot find field.`;
      throw new InvalidArgument(text, path || null, text);
    }
    fields.set(snake, field);
  }
  return fields;
}

/** A map of string to string, as `data` must be; null when absent. */
function stringMap(value: unknown, path: string): Record<string, string> | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw invalidValue(path, 'TYPE_MESSAGE', value);
  const entries = Object.entries(value);
  entries.forEach(([key, entry], index) => {
    if (typeof entry !== 'string')
      throw invalidValue(`${path}[${index}].value`, 'TYPE_STRING', entry);
    if (isReservedKey(key))
      throw new InvalidArgument(
        'Request contains an invalid argument.',
        path,
        `Invalid data key ${JSON.stringify(key)}: FCM keeps it for its own use.`,
      );
  });
  // fromEntries defines each key as an own field, "__proto__" included.
  return Object.fromEntries(entries) as Record<string, string>;
}

/** Keys FCM uses itself: "from", "gcm" and those that begin "google". */
function isReservedKey(key: string): boolean {
  return key === 'from' || key === 'gcm' || key.startsWith('google');
}

/** The text fields among `names`, each checked to be text when present. */
function texts(
  fields: Fields,
  names: readonly string[],
  path: string,
): Record<string, string | null> {
  return Object.fromEntries(
    names.map((name) => [name, optionalString(fields.get(name), `${path}.${name}`)]),
  );
}

function optionalString(value: unknown, path: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalidValue(path, 'TYPE_STRING', value);
  return value;
}

function invalidValue(path: string, type: string, value: unknown): InvalidArgument {
  const text = `Invalid value at '${path}' (${type}), ${valueText(value)}`;
  return new InvalidArgument(text, path, text);
}

const VALUE_TEXT_LENGTH = 100;

/** Text of a value's JSON as it is, or a value still to be written. */
type Piece = { raw: string } | { value: unknown };

/**
 * The value's JSON text, cut after 100 characters. It is written with a stack of its own and
 * stops at the cut: a value nested thousands of levels deep would overflow `JSON.stringify`.
 */
function valueText(value: unknown): string {
  let text = '';
  const pending: Piece[] = [{ value }];
  while (pending.length > 0 && text.length <= VALUE_TEXT_LENGTH) {
    const piece = pending.pop()!;
    if ('raw' in piece) text += piece.raw;
    else pending.push(...pieces(piece.value).reverse());
  }
  return text.length > VALUE_TEXT_LENGTH ? `${text.slice(0, VALUE_TEXT_LENGTH)}…` : text;
}

/** A value one level down: its brackets around its members, or its whole text. */
function pieces(value: unknown): Piece[] {
  if (Array.isArray(value))
    return [{ raw: '[' }, ...joined(value.map((item) => [{ value: item }])), { raw: ']' }];
  if (isObject(value)) {
    const members = Object.entries(value).map(([key, member]): Piece[] => [
      { raw: `${JSON.stringify(key)}:` },
      { value: member },
    ]);
    return [{ raw: '{' }, ...joined(members), { raw: '}' }];
  }
  return [{ raw: JSON.stringify(value) ?? String(value) }];
}

function joined(members: Piece[][]): Piece[] {
  return members.flatMap((member, index) => (index === 0 ? member : [{ raw: ',' }, ...member]));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
