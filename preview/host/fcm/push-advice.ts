import {
  CHANNEL_OF_TYPE,
  DEFAULT_CHANNEL_ID,
  NOTIFICATION_CHANNELS,
} from '../../../src/config/notification-channels';
import { channelIdForType, channelNameFromId } from '../../../src/services/notification-display';
import { navigationUrl } from '../../../src/services/notification-navigation';
import type { NotificationChannel } from '../../../src/platform/local-notifications/local-notifications';
import { SHADE_CAP } from '../host-state';
import { systemChannelFor } from '../system-channel';
import type { FcmSendRequest } from './fcm-message';

/** Where a push finds the app: in front, behind the home screen, or not running. */
export type AppPlace = 'front' | 'background' | 'notRunning';

/** Where a push went: a place of the app, or lost in front before the app listened for pushes. */
export type Delivery = AppPlace | 'unheard';

/** Why a push in front was lost, as on a phone, where the library shows no push by itself. */
export const UNHEARD =
  'it came before the app listened for pushes in front, which its push service does once started';

export interface PhoneSituation {
  place: AppPlace;
  siteOrigin: string;
  /** The channels the app made on this phone. */
  channels: ReadonlyMap<string, NotificationChannel>;
  mayShowNotifications: boolean;
  /** Whether the shade takes one more of the app's notifications (`tag`: one it replaces). */
  shadeHasRoom(tag: string | null): boolean;
}

export interface PushAdvice {
  /** What the phone does with the push, in words. */
  outcome: string;
  /** What would surprise the site owner, on this phone or another. */
  warnings: string[];
}

const SHADE_FULL = `${SHADE_CAP} of the app's notifications are on show, as many as Android shows`;
/**
 * The default channel is added by hand, and the set makes it harmless if the list holds it too.
 */
const APP_CHANNEL_IDS = new Set([...NOTIFICATION_CHANNELS.map(({ id }) => id), DEFAULT_CHANNEL_ID]);
const TYPES = [...CHANNEL_OF_TYPE.keys()].join(', ');

/** Tells the site owner how the app treats a push that its server sent, and what may surprise. */
export function pushAdvice(push: FcmSendRequest, phone: PhoneSituation): PushAdvice {
  return { outcome: outcomeOf(push, phone), warnings: warningsFor(push, phone.siteOrigin) };
}

function outcomeOf(push: FcmSendRequest, phone: PhoneSituation): string {
  const url = push.data.url;
  if (phone.place === 'front') {
    const channel = channelIdForType(push.data.type ?? 'default');
    const name = phone.channels.get(channel)?.name ?? channelNameFromId(channel);
    const titled = push.notification?.title != null ? '' : ', titled "New Message"';
    const opens = navigationUrl(push.data) ?? 'nothing';
    // The app posts each push as a notification of its own.
    const shown = !phone.mayShowNotifications
      ? 'nothing is shown without the notification permission'
      : !phone.shadeHasRoom(null)
        ? `it is not shown: ${SHADE_FULL}`
        : `it shows it in ${name}${titled}; a tap opens ${opens}`;
    return `in front: the app takes it and ${shown}`;
  }
  const where = phone.place === 'background' ? 'in the background' : 'not running';
  if (!push.notification)
    return phone.place === 'background'
      ? `${where}: nothing is shown; the app's background handler runs, which only logs it`
      : `${where}: nothing is shown; a phone starts the app in the background for its handler, which only logs it`;
  if (!phone.mayShowNotifications)
    return `${where}: nothing is shown without the notification permission`;
  if (!phone.shadeHasRoom(push.tag)) return `${where}: nothing is shown: ${SHADE_FULL}`;
  const { name } = systemChannelFor(phone.channels, push.channelId);
  const tap = phone.place === 'background' ? 'brings the app to the front' : 'starts the app';
  return `${where}: the system shows it in ${name}; a tap ${tap}${url === undefined ? '' : ` at ${url}`}`;
}

/**
 * The checks are independent, so one push can collect several warnings. A notification with a site
 * `url` but no type, channel id or click action gets three: the missing type, the missing channel
 * id, and the tap that works only from the system's notification.
 */
function warningsFor(push: FcmSendRequest, siteOrigin: string): string[] {
  const { type, url } = push.data;
  const warnings: string[] = [];
  const navigates = type !== undefined && CHANNEL_OF_TYPE.has(type);
  if (!navigates) {
    const what =
      type === undefined
        ? 'no "type" in data'
        : `"type" ${JSON.stringify(type)} is none of ${TYPES}`;
    warnings.push(`${what}: the app shows it in Default Channel, and a tap on it opens nothing`);
  }
  if (url !== undefined && !isSitePage(url, siteOrigin))
    warnings.push(`"url" is not a page of the site ${siteOrigin}: ${url}`);
  if (push.notification) {
    const wanted = navigates ? CHANNEL_OF_TYPE.get(type) : DEFAULT_CHANNEL_ID;
    // At most one channel warning comes out of this chain: no id, then an id the app never makes,
    // then a real channel that is not the one wanted.
    if (push.channelId === null)
      warnings.push(
        `no android.notification.channel_id: when the system shows it, it goes to Default Channel; give it "${wanted}"`,
      );
    else if (!APP_CHANNEL_IDS.has(push.channelId))
      warnings.push(
        `android.notification.channel_id "${push.channelId}" is not a channel the app makes: the system shows it in Default Channel`,
      );
    else if (push.channelId !== wanted)
      warnings.push(
        `android.notification.channel_id "${push.channelId}" is not the channel of its type ("${wanted}"): the system and the app show it in different channels`,
      );
    if (url !== undefined && !navigates)
      warnings.push(
        'a "notification" part and a "url" without a type that navigates: a tap opens the page only when the system showed it; in front the app\'s notification opens nothing',
      );
    if (push.clickAction !== null)
      warnings.push(
        `android.notification.click_action "${push.clickAction}": no activity of the app takes it, so a tap on the system's notification opens nothing`,
      );
  } else {
    // The presence of the key is what counts, so an empty `title` is reported as well.
    const shownByLibrary = ['title', 'message'].filter((key) => Object.hasOwn(push.data, key));
    if (shownByLibrary.length > 0)
      warnings.push(
        `data-only with ${shownByLibrary.map((key) => `"${key}"`).join(' and ')} in data: in the background the notifications library shows it itself, in a "Miscellaneous" channel of its own`,
      );
  }
  return warnings;
}

/**
 * Whole origins are compared, so another scheme or port on the same host fails while path and
 * query do not matter. A relative address such as `/rewards` makes `new URL` throw and counts as
 * no site page.
 */
function isSitePage(url: string, siteOrigin: string): boolean {
  try {
    return new URL(url).origin === siteOrigin;
  } catch {
    return false;
  }
}
