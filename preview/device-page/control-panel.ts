import type {
  ComposedPush,
  DeviceState,
  PermissionSetting,
  PushDelivery,
} from '../../src/platform/preview-bridge/protocol';
import type { ConnectivityResult } from '../../src/platform/connectivity/connectivity';
import { button, el } from './dom';

export interface PanelActions {
  restart(): void;
  back(): void;
  setNetwork(network: ConnectivityResult, quietly: boolean): void;
  setPermission(permission: PermissionSetting): void;
  refreshToken(): void;
  sendPush(push: ComposedPush, delivery: PushDelivery): void;
  /** Resolves with the text to show as the reply. */
  sendDeepLink(url: string): Promise<string>;
  openShade(): void;
  /** Kills the web view's renderer, as a crash or Android reclaiming memory would. */
  crashWebView(): void;
}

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
const PUSH_TYPES: [string, string][] = [
  ['daily_rewards', 'daily_rewards'],
  ['offer_completion', 'offer_completion'],
  ['gift_card', 'gift_card'],
  ['other', 'another value…'],
  ['none', '(no type)'],
];

/** The control panel beside the phone. */
export class ControlPanel {
  private readonly _appState = el('span', { class: 'value', 'data-testid': 'app-state' });
  private readonly _network = select('network-select', NETWORKS);
  private readonly _networkQuietly = el('input', {
    type: 'checkbox',
    'data-testid': 'network-quietly',
  });
  private readonly _permission = select('permission-select', PERMISSIONS);
  private readonly _token = el('span', { class: 'value', 'data-testid': 'token-preview' });
  private readonly _pushType = select('push-type', PUSH_TYPES);
  private readonly _pushOtherType = input('push-other-type', 'e.g. promo');
  private readonly _pushUrl = input('push-url', 'https://…');
  private readonly _pushTitle = input('push-title', 'empty: data only');
  private readonly _pushBody = input('push-body', '');
  private readonly _pushMessageId = input('push-message-id', 'empty: none');
  private readonly _deepLink = input('deep-link-url', 'https://…');
  private readonly _deepLinkReply = el('div', { class: 'value', 'data-testid': 'deep-link-reply' });
  private readonly _shadeCount = el('span', { 'data-testid': 'shade-count' });
  private readonly _openedUrls = el('ul', { class: 'list', 'data-testid': 'opened-urls' });
  private readonly _registrations = el('ul', { class: 'list', 'data-testid': 'registrations' });
  private readonly _engine = el('ul', { class: 'list', 'data-testid': 'engine-state' });
  private readonly _log = el('pre', {
    class: 'log',
    'data-testid': 'log-pane',
    'aria-live': 'polite',
  });

  constructor(
    container: HTMLElement,
    private readonly _actions: PanelActions,
  ) {
    this._network.addEventListener('change', () =>
      _actions.setNetwork(this._network.value as ConnectivityResult, this._networkQuietly.checked),
    );
    this._permission.addEventListener('change', () =>
      _actions.setPermission(this._permission.value as PermissionSetting),
    );
    container.append(
      section('App', [
        el('div', { class: 'row' }, 'State: ', this._appState),
        el(
          'div',
          { class: 'row' },
          button('Restart app', 'restart-app', () => _actions.restart()),
          button('Back button', 'press-back', () => _actions.back()),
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
        button('Refresh token', 'refresh-token', () => _actions.refreshToken()),
      ]),
      section('Push composer', [
        labelled('Type', this._pushType),
        labelled('Other type', this._pushOtherType),
        labelled('url', this._pushUrl),
        labelled('Title', this._pushTitle),
        labelled('Body', this._pushBody),
        labelled('Message id', this._pushMessageId),
        el(
          'div',
          { class: 'row' },
          button('In front', 'push-foreground', () => this._sendPush('foreground')),
          button('In the background', 'push-background', () => this._sendPush('background')),
          button('As launch message', 'push-launch', () => this._sendPush('launch')),
          button('Crash the web view', 'crash-web-view', () => _actions.crashWebView()),
        ),
      ]),
      section('Deep link and notifications', [
        labelled('Link (onDeepLink on app.channel.shared.data)', this._deepLink),
        button('Send link', 'send-deep-link', () => void this._sendDeepLink()),
        el('div', { class: 'row' }, 'Reply: ', this._deepLinkReply),
        el(
          'div',
          { class: 'row' },
          button('Open shade', 'open-shade', () => _actions.openShade()),
          this._shadeCount,
        ),
      ]),
      section('Handed to other apps', [this._openedUrls]),
      section('Registrations the API received', [this._registrations]),
      section('Web view engine', [this._engine], true),
      section('App log', [this._log], true),
    );
  }

  render(state: DeviceState): void {
    this._appState.textContent = state.appRun;
    this._network.value = state.network;
    this._permission.value = state.permission;
    this._token.textContent = state.tokenPreview ?? '(none yet)';
    this._shadeCount.textContent = `${state.notifications.length} in the shade`;
    this._openedUrls.replaceChildren(
      ...state.openedUrls.map(({ url }) => el('li', { 'data-testid': 'opened-url' }, url)),
    );
    this._registrations.replaceChildren(
      ...state.registrations.map((registration) =>
        el('li', { 'data-testid': 'registration' }, `${registration.status} ${registration.body}`),
      ),
    );
    this._engine.replaceChildren(
      el('li', {}, `network: ${state.network === 'none' ? 'cut (offline)' : 'on'}`),
      ...state.enginePages.map((page) =>
        el(
          'li',
          { 'data-testid': 'engine-page' },
          `${page.controllerId}: ${page.url} · history ${page.historyLength} · can go back ${page.canGoBack} · ${page.framesPerSecond} fps`,
        ),
      ),
    );
  }

  appendLog(line: string): void {
    const atEnd = this._log.scrollTop + this._log.clientHeight >= this._log.scrollHeight - 4;
    this._log.append(el('div', { 'data-testid': 'log-line' }, line));
    if (atEnd) this._log.scrollTop = this._log.scrollHeight;
  }

  clearLog(): void {
    this._log.replaceChildren();
  }

  private _sendPush(delivery: PushDelivery): void {
    const chosen = this._pushType.value;
    this._actions.sendPush(
      {
        type: chosen === 'none' ? null : chosen === 'other' ? this._pushOtherType.value : chosen,
        url: this._pushUrl.value || null,
        title: this._pushTitle.value || null,
        body: this._pushBody.value || null,
        messageId: this._pushMessageId.value || null,
      },
      delivery,
    );
  }

  private async _sendDeepLink(): Promise<void> {
    this._deepLinkReply.textContent = '…';
    this._deepLinkReply.textContent = await this._actions.sendDeepLink(this._deepLink.value);
  }
}

function section(title: string, children: Node[], wide = false): HTMLElement {
  return el(
    'section',
    { class: `panel-section${wide ? ' wide' : ''}` },
    el('h2', {}, title),
    ...children,
  );
}

function labelled(text: string, control: HTMLElement): HTMLElement {
  return el('label', {}, text, control);
}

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
