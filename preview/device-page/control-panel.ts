/*
 * Draws the controls and lists beside the phone, and passes what the user does to the actions
 * given to the constructor. What the device then does comes back from the owner: showFields takes
 * single values, the public lists take records, and appendLog takes log lines. Copying the token
 * and opening a link are the two actions that answer with a text, which the panel shows itself.
 * The owner must call startRun at a restart before it passes on the new run's log lines, because
 * it empties the log and makes replies still on their way stale.
 */
import {
  DOWNLOADS_PATH,
  LOG_LINE_CAP,
  type ComposedPush,
  type DeviceFields,
  type DownloadRecord,
  type EnginePageState,
  type OpenedUrl,
  type PermissionSetting,
  type PushDelivery,
  type RegistrationRecord,
  type ServerPushRecord,
  type ShareRecord,
} from '../../src/platform/preview-bridge/protocol';
import type { ConnectivityResult } from '../../src/platform/connectivity/connectivity';
import { button, el } from './dom';
import { KeyedList, type ListView } from './keyed-list';

/**
 * The panel shows the text of the two promises as it comes and catches no rejection, so an
 * implementation has to turn a failure into a text as well.
 */
export interface PanelActions {
  restart(): void;
  /** What a reinstall does: cookies, web storage and the push token go. */
  clearAppData(): void;
  back(): void;
  /** Kills the web view's renderer, as a crash or Android reclaiming memory would. */
  crashWebView(): void;
  /** Web views made from now on never finish their set-up. */
  setWebViewSetUpStalls(stalls: boolean): void;
  /**
   * When quietly is true, the network changes but the app gets no event about it.
   */
  setNetwork(network: ConnectivityResult, quietly: boolean): void;
  setPermission(permission: PermissionSetting): void;
  refreshToken(): void;
  /** Puts the whole push token on the clipboard; resolves with what to tell the user. */
  copyToken(): Promise<string>;
  sendPush(push: ComposedPush, delivery: PushDelivery): void;
  /** Resolves with the reply in plain words. */
  sendDeepLink(url: string): Promise<string>;
  openShade(): void;
}

/**
 * Each pair is an option's value and its label. The value is cast to ConnectivityResult when the
 * user picks it, so only members of that type belong here. The first entry shows until showFields
 * brings the real network.
 */
const NETWORKS: [ConnectivityResult, string][] = [
  ['wifi', 'Wi-Fi'],
  ['mobile', 'Mobile data'],
  ['ethernet', 'Ethernet'],
  ['bluetooth', 'Bluetooth'],
  ['vpn', 'VPN'],
  ['other', 'Other'],
  ['none', 'Off (no network)'],
];
const PERMISSIONS: [PermissionSetting, string][] = [
  ['denied', 'Not granted: the app asks'],
  ['granted', 'Granted'],
  ['permanentlyDenied', 'Permanently denied'],
];
/**
 * The most lines one block of the log holds: 250 lines fill two blocks and leave 50 in a third.
 */
const LOG_BLOCK_LINES = 100;
/** The page of the site a push of each type opens, as the composer fills in its url. */
const COPIED_MS = 4000;
/**
 * A type with no entry here, such as 'other' or 'none', has no page, and the composer then offers
 * an empty url.
 */
export const PUSH_TYPE_PAGES: Record<string, string> = {
  daily_rewards: '/daily-rewards',
  offer_completion: '/offers',
  gift_card: '/gift-cards',
};
/**
 * 'other' and 'none' are choices of this panel and are not sent as types. _sendPush replaces the
 * first with the typed text and the second with null.
 */
const PUSH_TYPES: [string, string][] = [
  ['daily_rewards', 'daily_rewards'],
  ['offer_completion', 'offer_completion'],
  ['gift_card', 'gift_card'],
  ['other', 'another value…'],
  ['none', '(no type)'],
];

/** The control panel beside the phone. */
export class ControlPanel {
  /**
   * Fields are initialised from top to bottom, so an element has to stand above the rows, labels
   * and lists that take it in.
   */
  private readonly _appState = el('span', { class: 'value', 'data-testid': 'app-state' });
  private readonly _network = select('network-select', NETWORKS);
  private readonly _networkQuietly = el('input', {
    type: 'checkbox',
    'data-testid': 'network-quietly',
  });
  private readonly _webViewSetUpStalls = el('input', {
    type: 'checkbox',
    'data-testid': 'web-view-set-up-stalls',
  });
  private readonly _permission = select('permission-select', PERMISSIONS);
  private readonly _token = el('span', { class: 'value', 'data-testid': 'token-preview' });
  private readonly _tokenCopied = el('span', { class: 'muted', 'data-testid': 'token-copied' });
  /**
   * Kept so that a second copy can cancel the clearing that the first one set up.
   */
  private _tokenCopiedTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _pushType = select('push-type', PUSH_TYPES);
  private readonly _pushOtherType = input('push-other-type', 'e.g. promo');
  private readonly _pushUrl = input('push-url', 'https://…');
  private readonly _pushTitle = input('push-title', 'empty: data only');
  private readonly _pushBody = input('push-body', '');
  private readonly _pushMessageId = input('push-message-id', 'empty: none');
  private readonly _pushChannel = input('push-channel', 'empty: the default channel');
  private readonly _deepLink = input('deep-link-url', 'https://…');
  private readonly _deepLinkReply = el('div', { class: 'value', 'data-testid': 'deep-link-reply' });
  /**
   * The whole row is hidden rather than the reply inside it, so that the words "Reply: " go too.
   */
  private readonly _deepLinkReplyRow = el(
    'div',
    { class: 'row', hidden: '' },
    'Reply: ',
    this._deepLinkReply,
  );
  private readonly _pushOtherTypeLabel = labelled('Other type', this._pushOtherType);
  private readonly _onShow = el('div', { class: 'row', 'data-testid': 'on-show' });
  /** The site origin, once the host said it; the composer's url is a page of it. */
  private _siteOrigin = '';
  /** The url the composer last filled in; one the user wrote stays. */
  private _filledUrl = '';
  private readonly _shadeCount = el('span', { 'data-testid': 'shade-count' });
  private readonly _openedUrlList = scrollingList('opened-urls');
  private readonly _registrationList = scrollingList('registrations');
  private readonly _serverPushList = scrollingList('server-pushes');
  private readonly _engineNetwork = el('div', { class: 'row value' });
  private readonly _engineList = scrollingList('engine-state');
  private readonly _downloadList = scrollingList('downloads');
  private readonly _shareList = scrollingList('shares');
  // Focusable, so that the keyboard can scroll it; role "log" is a polite live region.
  private readonly _log = el('pre', {
    class: 'log',
    'data-testid': 'log-pane',
    role: 'log',
    'aria-label': 'App log',
    tabindex: '0',
  });
  /** Counts the app's runs, so that a reply to an earlier run is not shown. */
  private _run = 0;
  /**
   * Lines that wait for the next frame. startRun empties the array in place, so a frame already
   * asked for draws nothing of the run before.
   */
  private readonly _pendingLog: string[] = [];
  /**
   * The lines now in the pane over all its blocks, counted here so that trimming need not search
   * the pane.
   */
  private _logLineCount = 0;
  readonly openedUrls = new KeyedList<OpenedUrl>(
    this._openedUrlList,
    ({ url }) => el('li', { 'data-testid': 'opened-url' }, url),
    { newestFirst: true },
  );
  readonly registrations = new KeyedList<RegistrationRecord>(
    this._registrationList,
    drawRegistration,
    { newestFirst: true },
  );
  readonly downloads = new KeyedList<DownloadRecord>(this._downloadList, drawDownload, {
    newestFirst: true,
  });
  readonly serverPushes = new KeyedList<ServerPushRecord>(this._serverPushList, drawServerPush, {
    newestFirst: true,
  });
  readonly shares = new KeyedList<ShareRecord>(
    this._shareList,
    ({ target, shared }) =>
      el('li', { 'data-testid': 'share' }, `Shared with ${target}: ${shared}`),
    { newestFirst: true },
  );
  /**
   * Unlike the other lists, this one draws the newest page last. It is private because a change
   * made to it directly would leave _enginePageUrls behind; callers go through enginePages.
   */
  private readonly _enginePageList = new KeyedList<EnginePageState>(this._engineList, (page) =>
    el(
      'li',
      { 'data-testid': 'engine-page' },
      `${page.key}: ${page.url} · history ${page.historyLength} · can go back ${page.canGoBack} · ${page.framesPerSecond} fps`,
    ),
  );
  /**
   * Urls by page key. A Map keeps the order in which keys were first set, and setting a known key
   * again does not move it, so the last entry is the newest page even after an older one has
   * changed its url.
   */
  private readonly _enginePageUrls = new Map<string, string>();
  /** The engine's pages; the newest is the web view on show. */
  readonly enginePages: ListView<EnginePageState> = {
    reset: (items) => {
      // Cleared first, so that the order follows the new items and no closed page stays behind as
      // the newest.
      this._enginePageUrls.clear();
      for (const item of items) this._enginePageUrls.set(item.key, item.url);
      this._enginePageList.reset(items);
      this._showOnShow();
    },
    put: (item) => {
      // If w1 changes its url while w2 is open, w1 keeps its place before w2, and w2 is still the
      // page on show.
      this._enginePageUrls.set(item.key, item.url);
      const added = this._enginePageList.put(item);
      this._showOnShow();
      return added;
    },
    remove: (key) => {
      this._enginePageUrls.delete(key);
      this._enginePageList.remove(key);
      this._showOnShow();
    },
  };

  constructor(
    container: HTMLElement,
    private readonly _actions: PanelActions,
  ) {
    // A change event comes from the user, not from a value set by script, so the network that
    // showFields writes is not sent back as a request. The quiet checkbox is read at this moment;
    // ticking it alone sends nothing.
    this._network.addEventListener('change', () =>
      _actions.setNetwork(this._network.value as ConnectivityResult, this._networkQuietly.checked),
    );
    this._webViewSetUpStalls.addEventListener('change', () =>
      _actions.setWebViewSetUpStalls(this._webViewSetUpStalls.checked),
    );
    this._permission.addEventListener('change', () =>
      _actions.setPermission(this._permission.value as PermissionSetting),
    );
    this._pushType.addEventListener('change', () => this._showPushType());
    // No change event fires for the option selected at the start. Without this call the "Other
    // type" field would be visible beside daily_rewards until the user chose something.
    this._showPushType();
    this._showOnShow();
    container.append(
      section('App', [
        el('div', { class: 'row' }, 'State: ', this._appState),
        el(
          'div',
          { class: 'row' },
          button('Restart app', 'restart-app', () => _actions.restart()),
          button('Clear app data', 'clear-app-data', () => _actions.clearAppData()),
          button('Back button', 'press-back', () => _actions.back()),
          button('Crash the web view', 'crash-web-view', () => _actions.crashWebView()),
        ),
        el(
          'label',
          { class: 'row' },
          this._webViewSetUpStalls,
          "The web view's set-up never finishes (from the next web view on)",
        ),
      ]),
      section('Phone', [
        labelled('Network', this._network),
        el(
          'label',
          { class: 'row' },
          this._networkQuietly,
          'Change it quietly (the app gets no event)',
        ),
        labelled('Notification permission at the next start', this._permission),
        el('div', { class: 'row' }, 'Push token: ', this._token),
        el(
          'div',
          { class: 'row' },
          button('Copy token', 'copy-token', () => void this._copyToken()),
          button('Refresh token', 'refresh-token', () => _actions.refreshToken()),
          this._tokenCopied,
        ),
      ]),
      section('Push composer', [
        labelled('Type', this._pushType),
        this._pushOtherTypeLabel,
        labelled('url', this._pushUrl),
        labelled('Title', this._pushTitle),
        labelled('Body', this._pushBody),
        labelled('Message id', this._pushMessageId),
        labelled('Channel, when the system shows it', this._pushChannel),
        el(
          'div',
          { class: 'row' },
          button('In front', 'push-foreground', () => this._sendPush('foreground')),
          button('In the background', 'push-background', () => this._sendPush('background')),
          button('As launch message', 'push-launch', () => this._sendPush('launch')),
        ),
      ]),
      section('Links and notifications', [
        labelled('Open a link in the app', this._deepLink),
        button('Open in the app', 'send-deep-link', () => void this._sendDeepLink()),
        this._deepLinkReplyRow,
        el(
          'div',
          { class: 'row' },
          button('Open shade', 'open-shade', () => _actions.openShade()),
          this._shadeCount,
        ),
      ]),
      section('Handed to other apps, newest first', [this._openedUrlList]),
      section('Downloads, newest first', [this._downloadList]),
      section('Shared from pages, newest first', [this._shareList]),
      section('Registrations the API received, newest first', [this._registrationList]),
      section(
        'Pushes from your server, newest first',
        [
          el(
            'div',
            { class: 'row muted endpoint' },
            'FCM send endpoint (any project id, any Bearer token):',
            el(
              'span',
              { class: 'value', 'data-testid': 'fcm-endpoint' },
              `POST ${location.origin}/v1/projects/demo/messages:send`,
            ),
          ),
          this._serverPushList,
        ],
        true,
      ),
      section('Web view engine', [this._onShow, this._engineNetwork, this._engineList], true),
      section('App log', [this._log], true),
    );
  }

  /**
   * Takes a part of the fields: one that is absent leaves its control as it was.
   */
  showFields(fields: Partial<DeviceFields>): void {
    if (fields.appRun !== undefined) this._appState.textContent = fields.appRun;
    if (fields.siteOrigin !== undefined) {
      this._siteOrigin = fields.siteOrigin;
      // The url could not be filled in before the origin was known. Running the same step as a
      // change of type fills it now, and still keeps one written by hand.
      this._showPushType();
    }
    if (fields.network !== undefined) {
      this._network.value = fields.network;
      this._engineNetwork.textContent = `network: ${fields.network === 'none' ? 'cut (offline)' : 'on'}`;
    }
    if (fields.permission !== undefined) this._permission.value = fields.permission;
    // Null is a value here and means that there is no token yet, so the test is whether the field
    // is present. Fields without tokenPreview leave the text alone.
    if ('tokenPreview' in fields) this._token.textContent = fields.tokenPreview ?? '(none yet)';
  }

  showShadeCount(size: number): void {
    this._shadeCount.textContent = `${size} in the shade`;
  }

  /**
   * Lines are drawn once per frame, in blocks of a hundred: reading the pane's scroll position
   * lays out what changed, and with a line at a time, each a child of the pane, every push cost
   * more than the one before.
   */
  appendLog(line: string): void {
    this._pendingLog.push(line);
    // Where the browser holds back frames, as for a page in the background, lines pile up.
    // Anything beyond the cap would be trimmed once drawn, so the oldest are dropped while they
    // wait.
    if (this._pendingLog.length > LOG_LINE_CAP) this._pendingLog.shift();
    // The first waiting line asks for the frame and those after it join it. _drawLog empties the
    // array, so the next line asks again.
    if (this._pendingLog.length === 1) requestAnimationFrame(() => this._drawLog());
  }

  /** A fresh run: its log starts empty and no earlier reply stays on show. */
  startRun(): void {
    // A link still waiting for its answer holds the old number, and _sendDeepLink drops the reply
    // when the two differ.
    this._run += 1;
    this._pendingLog.length = 0;
    this._logLineCount = 0;
    this._log.replaceChildren();
    this._showDeepLinkReply('');
  }

  /** "Other type" only for another value; the url a page of the site for the type, editable. */
  private _showPushType(): void {
    const chosen = this._pushType.value;
    this._pushOtherTypeLabel.hidden = chosen !== 'other';
    const page = PUSH_TYPE_PAGES[chosen];
    const url = page && this._siteOrigin ? `${this._siteOrigin}${page}` : '';
    // Another type's page is no url the user chose: it follows the type too.
    const typePages = Object.values(PUSH_TYPE_PAGES).map((path) => `${this._siteOrigin}${path}`);
    const current = this._pushUrl.value;
    if (current === this._filledUrl || current === '' || typePages.includes(current)) {
      this._pushUrl.value = url;
      // Remembered together with the field, so that the next change of type knows this url was not
      // written by hand.
      this._filledUrl = url;
    }
  }

  private _showOnShow(): void {
    // at(-1) gives undefined for an empty map, which the next line shows as "nothing".
    const newest = [...this._enginePageUrls.values()].at(-1);
    this._onShow.textContent = newest ? `On show: ${newest}` : 'On show: nothing';
  }

  /**
   * An empty reply hides the row, which is how startRun takes an earlier one away.
   */
  private _showDeepLinkReply(reply: string): void {
    this._deepLinkReply.textContent = reply;
    this._deepLinkReplyRow.hidden = reply === '';
  }

  private _drawLog(): void {
    const log = this._log;
    // Measured before the lines go in, because they make scrollHeight grow. The 4 pixels allow for
    // a position just short of the end: with a height of 1000 and 300 in view, a scrollTop of 697
    // gives 997, at least 996, and the log follows; 690 gives 990, and the reader's place is kept.
    const atEnd = log.scrollTop + log.clientHeight >= log.scrollHeight - 4;
    // splice(0) hands over all the waiting lines and leaves the array empty in one step.
    for (const line of this._pendingLog.splice(0)) {
      let block = log.lastElementChild;
      // A new block starts when there is none yet, as after startRun, or when the last one is
      // full. Trimming takes from the front, so a first block that has lost lines is refilled only
      // if it is also the last.
      if (!block || block.childElementCount >= LOG_BLOCK_LINES)
        block = log.appendChild(el('div', { class: 'log-block' }));
      block.append(el('div', { 'data-testid': 'log-line' }, line));
      this._logLineCount += 1;
    }
    // The host keeps this many lines, and a fresh page shows what it keeps.
    for (; this._logLineCount > LOG_LINE_CAP; this._logLineCount -= 1) {
      // The count is above the cap here, so there is a line left to remove and a first block to
      // find it in.
      const oldest = log.firstElementChild!;
      oldest.firstElementChild?.remove();
      // An emptied block must go, or the next turn would find no line in it while the count still
      // went down.
      if (oldest.childElementCount === 0) oldest.remove();
    }
    if (atEnd) log.scrollTop = log.scrollHeight;
  }

  /**
   * An empty field is sent as null, so a push without a title is told apart from one with a title.
   * The text for another type is the exception: it goes as typed, even when empty.
   */
  private _sendPush(delivery: PushDelivery): void {
    const chosen = this._pushType.value;
    this._actions.sendPush(
      {
        type: chosen === 'none' ? null : chosen === 'other' ? this._pushOtherType.value : chosen,
        url: this._pushUrl.value || null,
        title: this._pushTitle.value || null,
        body: this._pushBody.value || null,
        messageId: this._pushMessageId.value || null,
        channelId: this._pushChannel.value || null,
      },
      delivery,
    );
  }

  private async _copyToken(): Promise<void> {
    // Without this, the timer of an earlier copy could wipe the new text too soon. A copy at 0 s
    // and another at 3 s would lose the second message at 4 s instead of 7 s.
    clearTimeout(this._tokenCopiedTimer);
    this._tokenCopied.textContent = await this._actions.copyToken();
    // A confirmation, gone after a moment as a toast would be.
    this._tokenCopiedTimer = setTimeout(() => (this._tokenCopied.textContent = ''), COPIED_MS);
  }

  private async _sendDeepLink(): Promise<void> {
    // The run is noted before the wait. If a link goes out in run 0 and startRun raises the number
    // to 1, the reply finds them unequal and is not shown.
    const run = this._run;
    this._showDeepLinkReply('…');
    const reply = await this._actions.sendDeepLink(this._deepLink.value);
    if (run === this._run) this._showDeepLinkReply(reply);
  }
}

/** As Android's download manager lists a file: its name and size; a tap opens it. */
function drawDownload({ key, name, size, failure }: DownloadRecord): HTMLElement {
  // The size decides the form: null means the download failed and has nothing to open, while an
  // empty file of 0 bytes still gets a link. The link is built from the key, encoded so that a
  // slash or a question mark in it stays within one path segment.
  return el(
    'li',
    { 'data-testid': 'download' },
    size === null
      ? el('span', { 'data-testid': 'download-name' }, name)
      : el(
          'a',
          {
            'data-testid': 'download-name',
            href: `${DOWNLOADS_PATH}${encodeURIComponent(key)}`,
            target: '_blank',
            rel: 'noopener',
          },
          name,
        ),
    ' ',
    el(
      'span',
      { class: 'muted', 'data-testid': 'download-size' },
      size === null ? `failed: ${failure ?? 'unknown'}` : fileSizeText(size),
    ),
  );
}

/** Sizes in the decimal units Android shows ("1.2 kB"). */
export function fileSizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  // Examples: 999 gives "999 B", 1234 gives "1.2 kB", 250000 gives "250 kB" and 2500000 gives "2.5
  // MB". Values from 100 up lose their decimal, and megabytes are the largest unit, so 1500000000
  // gives "1500 MB".
  const [value, unit] = bytes < 1e6 ? [bytes / 1e3, 'kB'] : [bytes / 1e6, 'MB'];
  return `${value.toFixed(value < 100 ? 1 : 0)} ${unit}`;
}

function drawRegistration(registration: RegistrationRecord): HTMLElement {
  const time = new Date(registration.at).toLocaleTimeString('en-US', { hour12: false });
  // The wording depends on the problem and the colour on the status, separately. A refusal leaves
  // out the user and the token; otherwise a missing one shows as "?".
  const outcome = registration.problem
    ? [el('span', {}, `refused: ${registration.problem}`)]
    : [
        el('span', {}, `user ${registration.userId ?? '?'}`),
        el('span', { class: 'token' }, `token ${registration.tokenPreview ?? '?'}`),
      ];
  return el(
    'li',
    { class: 'registration', 'data-testid': 'registration' },
    el('span', { class: 'time' }, time),
    el(
      'span',
      { class: registration.status === 200 ? 'status ok' : 'status failed' },
      String(registration.status),
    ),
    ...outcome,
  );
}

/** What the phone did with a server's push, and each warning on a line of its own. */
function drawServerPush(push: ServerPushRecord): HTMLElement {
  // The time is shown in the browser's own time zone, on a 24-hour clock.
  const time = new Date(push.at).toLocaleTimeString('en-US', { hour12: false });
  return el(
    'li',
    { class: 'server-push', 'data-testid': 'server-push' },
    el('div', {}, el('span', { class: 'muted' }, `${time} ${push.messageId} `), push.summary),
    el('div', { 'data-testid': 'server-push-outcome' }, push.outcome),
    ...push.warnings.map((warning) =>
      el('div', { class: 'warning', 'data-testid': 'server-push-warning' }, `⚠ ${warning}`),
    ),
  );
}

/**
 * wide only adds a class; the layout is up to the style sheet.
 */
function section(title: string, children: Node[], wide = false): HTMLElement {
  return el(
    'section',
    { class: `panel-section${wide ? ' wide' : ''}` },
    el('h2', {}, title),
    ...children,
  );
}

/** A list that scrolls once it is long: focusable, so that the keyboard can scroll it too. */
function scrollingList(testId: string): HTMLUListElement {
  return el('ul', { class: 'list', 'data-testid': testId, tabindex: '0' });
}

/**
 * The control sits inside its label, which ties the two together without an id, so a click on the
 * text reaches the control.
 */
function labelled(text: string, control: HTMLElement): HTMLElement {
  return el('label', {}, text, control);
}

/**
 * No option is marked as selected, so the browser starts with the first one in the array.
 */
function select(testId: string, options: [string, string][]): HTMLSelectElement {
  return el(
    'select',
    { 'data-testid': testId },
    ...options.map(([value, label]) => el('option', { value }, label)),
  );
}

function input(testId: string, placeholder: string): HTMLInputElement {
  return el('input', { 'data-testid': testId, placeholder, type: 'text' });
}
