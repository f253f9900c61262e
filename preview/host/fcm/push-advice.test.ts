/*
 * Checks the wording that pushAdvice gives the site owner, in two tables: one for the outcome on a
 * phone in a given situation, one for the warnings about the push itself. Each row overrides only
 * what it is about on top of a default push and a default phone, which together give a shown
 * notification and no warnings. The expected sentences are written out in full, so a change of
 * wording, channel name or shade limit in the code has to be made here too.
 */
import {
  DEFAULT_CHANNEL_ID,
  NOTIFICATION_CHANNELS,
} from '../../../src/config/notification-channels';
import { notificationDetailsFor } from '../../../src/services/notification-display';
import type { FcmSendRequest } from './fcm-message';
import { pushAdvice, type PhoneSituation } from './push-advice';

/**
 * Compared as a whole with the origin of a push's "url", so it has scheme, host and port but no
 * trailing slash; with one, even the default push would be warned about as leading off the site.
 */
const SITE = 'http://127.0.0.1:8787';
/**
 * Keyed by id, as the advice looks channels up. The default channel is added to the configured
 * ones, as the advice's own set of known ids does.
 */
const channels = new Map(
  [...NOTIFICATION_CHANNELS, notificationDetailsFor(DEFAULT_CHANNEL_ID).channel].map((channel) => [
    channel.id,
    channel,
  ]),
);
/**
 * The overrides are spread last, so a row's value wins over the default.
 */
const phone = (overrides: Partial<PhoneSituation> = {}): PhoneSituation => ({
  place: 'front',
  siteOrigin: SITE,
  channels,
  mayShowNotifications: true,
  // Room for every tag, null included, so a row meets the full-shade wording only when it spreads
  // fullShade.
  shadeHasRoom: () => true,
  ...overrides,
});
// The shade is full, but holds a system notification tagged "card".
const fullShade = { shadeHasRoom: (tag: string | null) => tag === 'card' };
/**
 * The merge is shallow: a row that gives data replaces the whole object. With data of only { type:
 * 'daily_rewards' } the default url is gone too, which is why that row expects a tap to open
 * nothing.
 */
const push = (overrides: Partial<FcmSendRequest>): FcmSendRequest => ({
  token: 't',
  validateOnly: false,
  data: { type: 'gift_card', url: `${SITE}/gift-cards` },
  notification: { title: 'Your gift card', body: null },
  channelId: 'gift_card_channel',
  clickAction: null,
  tag: null,
  ...overrides,
});

describe('what the preview tells the site owner about a push', () => {
  // In front the shade is asked about null whatever the push's tag, so fullShade refuses it; in
  // the background it is asked about the tag, so "card" gets through. A data-only push outside the
  // front returns before permission and shade are looked at.
  it.each<[string, Partial<FcmSendRequest>, Partial<PhoneSituation>, string]>([
    [
      'a data-only push in front',
      { notification: null, data: { type: 'daily_rewards' } },
      {},
      'in front: the app takes it and it shows it in Daily Rewards, titled "New Message"; a tap opens nothing',
    ],
    [
      'a push in front with an empty title, which the app keeps',
      { notification: { title: '', body: null } },
      {},
      `in front: the app takes it and it shows it in Gift Cards; a tap opens ${SITE}/gift-cards`,
    ],
    [
      'a push in front without the permission',
      {},
      { mayShowNotifications: false },
      'in front: the app takes it and nothing is shown without the notification permission',
    ],
    [
      'a push in front with the shade full',
      {},
      fullShade,
      "in front: the app takes it and it is not shown: 50 of the app's notifications are on show, as many as Android shows",
    ],
    [
      'a notification push in the background with the shade full',
      {},
      { place: 'background', ...fullShade },
      "in the background: nothing is shown: 50 of the app's notifications are on show, as many as Android shows",
    ],
    [
      'a push in the background with the shade full, whose tag replaces one on show',
      { tag: 'card' },
      { place: 'background', ...fullShade },
      `in the background: the system shows it in Gift Cards; a tap brings the app to the front at ${SITE}/gift-cards`,
    ],
    [
      'a notification push while the app is not running',
      {},
      { place: 'notRunning' },
      `not running: the system shows it in Gift Cards; a tap starts the app at ${SITE}/gift-cards`,
    ],
    [
      'a push for a channel the app lacks while it is not running',
      { channelId: 'promo' },
      { place: 'notRunning' },
      `not running: the system shows it in Default Channel; a tap starts the app at ${SITE}/gift-cards`,
    ],
    [
      'a data-only push while the app is not running',
      { notification: null },
      { place: 'notRunning' },
      'not running: nothing is shown; a phone starts the app in the background for its handler, which only logs it',
    ],
    [
      'a notification push while the app is in the background',
      {},
      { place: 'background' },
      `in the background: the system shows it in Gift Cards; a tap brings the app to the front at ${SITE}/gift-cards`,
    ],
    [
      'a data-only push while the app is in the background',
      { notification: null },
      { place: 'background' },
      "in the background: nothing is shown; the app's background handler runs, which only logs it",
    ],
  ])('says what the phone does with %s', (_case, overrides, situation, outcome) => {
    // Only the outcome is compared: the "promo" row would also bring a channel warning, which the
    // next table covers.
    expect(pushAdvice(push(overrides), phone(situation)).outcome).toBe(outcome);
  });

  // Type matching is case-sensitive. The "Gift_Card" row drops the notification part because, with
  // it, the default channel would be wanted and gift_card_channel would add a second warning.
  it.each<[string, Partial<FcmSendRequest>, string[]]>([
    ['a push of a type in its channel', {}, []],
    [
      'no type',
      { data: { url: `${SITE}/offers` }, channelId: 'default_channel' },
      [
        'no "type" in data: the app shows it in Default Channel, and a tap on it opens nothing',
        'a "notification" part and a "url" without a type that navigates: a tap opens the page only when the system showed it; in front the app\'s notification opens nothing',
      ],
    ],
    [
      'a type of another case',
      { data: { type: 'Gift_Card' }, notification: null },
      [
        '"type" "Gift_Card" is none of daily_rewards, offer_completion, gift_card: the app shows it in Default Channel, and a tap on it opens nothing',
      ],
    ],
    [
      'a url of another site',
      { data: { type: 'gift_card', url: 'https://example.org/gift-cards' } },
      ['"url" is not a page of the site http://127.0.0.1:8787: https://example.org/gift-cards'],
    ],
    [
      'a channel the app never makes',
      { channelId: 'gifts' },
      [
        'android.notification.channel_id "gifts" is not a channel the app makes: the system shows it in Default Channel',
      ],
    ],
    [
      'no channel',
      { channelId: null },
      [
        'no android.notification.channel_id: when the system shows it, it goes to Default Channel; give it "gift_card_channel"',
      ],
    ],
    [
      'the channel of another type',
      { channelId: 'daily_rewards_channel' },
      [
        'android.notification.channel_id "daily_rewards_channel" is not the channel of its type ("gift_card_channel"): the system and the app show it in different channels',
      ],
    ],
    [
      'a click action',
      { clickAction: 'OPEN_GIFTS' },
      [
        'android.notification.click_action "OPEN_GIFTS": no activity of the app takes it, so a tap on the system\'s notification opens nothing',
      ],
    ],
    [
      'data-only with title and message keys',
      { notification: null, data: { type: 'gift_card', title: 'Hi', message: 'Yo' } },
      [
        'data-only with "title" and "message" in data: in the background the notifications library shows it itself, in a "Miscellaneous" channel of its own',
      ],
    ],
  ])('warns about %s', (_case, overrides, warnings) => {
    // The default phone is enough, as the warnings use nothing of it but the site's origin. The
    // list must match in number and order: type, url, channel, url without a navigating type,
    // click action.
    expect(pushAdvice(push(overrides), phone()).warnings).toEqual(warnings);
  });
});
