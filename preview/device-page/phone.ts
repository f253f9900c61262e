import type { DeviceFields, ShadeNotification } from '../../src/platform/preview-bridge/protocol';
import type { ConnectivityResult } from '../../src/platform/connectivity/connectivity';
import { byTestId, el } from './dom';
import { KeyedList, type ListView } from './keyed-list';

export interface PhoneActions {
  back(): void;
  startApp(): void;
  tapNotification(key: string): void;
  answerPermission(allow: boolean): void;
}

const PULL_DISTANCE_PX = 24;
// How long Android's heads-up banner stays (SystemUI's default timeout).
const HEADS_UP_MS = 5000;
// What the status bar's network icon draws: Wi-Fi, a wire, the cellular bars, or none.
const NETWORK_ICONS: Record<ConnectivityResult, string> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  mobile: 'cellular',
  bluetooth: 'cellular',
  vpn: 'cellular',
  other: 'cellular',
  none: 'none',
};

/** The phone's own parts around the app: system bars, shade, permission prompt, closed state. */
export class Phone {
  private readonly _frame = byTestId<HTMLIFrameElement>('app-frame');
  private readonly _statusBar = byTestId('status-bar');
  private readonly _navigationBar = byTestId('navigation-bar');
  private readonly _shade = byTestId('notification-shade');
  private readonly _shadeList = byTestId('shade-list');
  private readonly _shadeEmpty = byTestId('shade-empty');
  private readonly _headsUp = byTestId<HTMLButtonElement>('heads-up');
  private readonly _networkIcon = byTestId('network-icon');
  private readonly _prompt = byTestId('permission-prompt');
  private readonly _closed = byTestId('app-closed');
  private _headsUpKey: string | null = null;
  private _headsUpTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _shadeItems: KeyedList<ShadeNotification>;
  /** The shade, newest on top; a new high-importance one shows as a banner first. */
  readonly notifications: ListView<ShadeNotification>;

  constructor(
    private readonly _actions: PhoneActions,
    onShadeSize: (size: number) => void,
  ) {
    this._shadeItems = new KeyedList(this._shadeList, (item) => this._drawNotification(item), {
      newestFirst: true,
      onSize: (size) => {
        this._shadeEmpty.hidden = size > 0;
        onShadeSize(size);
      },
    });
    this.notifications = {
      reset: (items) => {
        this._hideHeadsUp();
        this._shadeItems.reset(items);
      },
      put: (item) => {
        const added = this._shadeItems.put(item);
        // An open shade shows it already: Android raises no banner then.
        if (added && item.headsUp && this._shade.hidden) this._showHeadsUp(item);
        return added;
      },
      remove: (key) => {
        this._shadeItems.remove(key);
        if (key === this._headsUpKey) this._hideHeadsUp();
      },
    };
    byTestId('nav-back').addEventListener('click', () => _actions.back());
    byTestId('start-app').addEventListener('click', () => _actions.startApp());
    byTestId('close-shade').addEventListener('click', () => this.showShade(false));
    byTestId('permission-allow').addEventListener('click', () => _actions.answerPermission(true));
    byTestId('permission-deny').addEventListener('click', () => _actions.answerPermission(false));
    // A plain tap on the bar opens the shade too.
    this._watchPullDown(this._statusBar, () => this.showShade(true));
    // As on a phone, the banner can be pulled down into the shade, or tapped.
    this._watchPullDown(this._headsUp, () => {
      const key = this._headsUpKey;
      this._hideHeadsUp();
      if (key) _actions.tapNotification(key);
    });
    this._tickClock();
  }

  /** A fresh run of the app in the frame. */
  startApp(run: number): void {
    this._closed.hidden = true;
    this._frame.src = `/app/?run=${run}`;
  }

  closeApp(): void {
    this._frame.src = 'about:blank';
    this._closed.hidden = false;
  }

  showShade(open: boolean): void {
    this._shade.hidden = !open;
    if (open) this._hideHeadsUp();
  }

  showFields(fields: Partial<DeviceFields>): void {
    if (fields.permissionPromptOpen !== undefined)
      this._prompt.hidden = !fields.permissionPromptOpen;
    if (fields.appRun !== undefined) this._closed.hidden = fields.appRun !== 'closed';
    if (fields.network !== undefined) {
      this._networkIcon.dataset.network = NETWORK_ICONS[fields.network];
      this._networkIcon.title = `Network: ${fields.network}`;
    }
    if ('barStyle' in fields) this._showBarStyle(fields.barStyle ?? null);
  }

  private _showBarStyle(style: DeviceFields['barStyle']): void {
    this._statusBar.className = `status-bar ${style?.statusBarIconBrightness === 'light' ? 'light' : 'dark'}`;
    this._statusBar.style.background = style ? cssColor(style.statusBarColor) : 'transparent';
    this._navigationBar.className = `navigation-bar ${style?.navigationBarIconBrightness === 'light' ? 'light' : ''}`;
    this._navigationBar.style.background = style ? cssColor(style.navigationBarColor) : '#000';
  }

  private _drawNotification(notification: ShadeNotification): HTMLElement {
    const item = el(
      'button',
      { type: 'button', class: 'shade-item', 'data-testid': 'shade-notification' },
      ...notificationLines(notification),
    );
    item.addEventListener('click', () => {
      this.showShade(false);
      this._actions.tapNotification(notification.key);
    });
    return el('li', {}, item);
  }

  private _showHeadsUp(notification: ShadeNotification): void {
    clearTimeout(this._headsUpTimer);
    this._headsUpKey = notification.key;
    this._headsUp.replaceChildren(...notificationLines(notification));
    this._headsUp.hidden = false;
    this._headsUpTimer = setTimeout(() => this._hideHeadsUp(), HEADS_UP_MS);
  }

  private _hideHeadsUp(): void {
    clearTimeout(this._headsUpTimer);
    this._headsUpKey = null;
    this._headsUp.hidden = true;
  }

  /** Pulling the element down opens the shade; a tap without a pull does `onTap`. */
  private _watchPullDown(element: HTMLElement, onTap: () => void): void {
    let startY: number | null = null;
    element.addEventListener('pointerdown', (event) => {
      startY = event.clientY;
      element.setPointerCapture(event.pointerId);
    });
    element.addEventListener('pointermove', (event) => {
      if (startY !== null && event.clientY - startY > PULL_DISTANCE_PX) {
        startY = null;
        this.showShade(true);
      }
    });
    element.addEventListener('pointerup', () => {
      if (startY !== null) onTap();
      startY = null;
    });
  }

  private _tickClock(): void {
    const clock = byTestId('status-clock');
    const show = () => {
      clock.textContent = new Date().toLocaleTimeString('en-US', {
        hour: '2-digit',
        minute: '2-digit',
        hour12: false,
      });
    };
    show();
    setInterval(show, 10_000);
  }
}

function notificationLines(notification: ShadeNotification): HTMLElement[] {
  return [
    el(
      'div',
      { class: 'shade-channel', 'data-testid': 'shade-channel' },
      `Gaintide · ${notification.channelName}`,
    ),
    el('div', { class: 'shade-title', 'data-testid': 'shade-title' }, notification.title),
    el('div', { class: 'shade-body', 'data-testid': 'shade-body' }, notification.body),
  ];
}

/** '#AARRGGBB' as CSS. */
function cssColor(argb: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(argb);
  if (!match) return 'transparent';
  return `#${match[2]}${match[1]}`;
}
