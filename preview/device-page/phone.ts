import type {
  AppRunState,
  DeviceFields,
  ShadeNotification,
} from '../../src/platform/preview-bridge/protocol';
import type { ConnectivityResult } from '../../src/platform/connectivity/connectivity';
import { byTestId, el } from './dom';
import { KeyedList, type ListView } from './keyed-list';

export interface PhoneActions {
  back(): void;
  /** Home, or Recent apps: the app goes behind. */
  home(): void;
  /** The app's icon or card: back to the front, or a fresh start when it is not running. */
  openApp(): void;
  tapNotification(key: string): void;
  dismissNotification(key: string): void;
  clearNotifications(): void;
  answerPermission(allow: boolean): void;
}

const PULL_DISTANCE_PX = 24;
// How far a notification is swiped sideways before it goes, as on a phone.
const SWIPE_DISMISS_PX = 80;
// Android's Toast.LENGTH_LONG.
const TOAST_MS = 3500;
// How long the hand-off sheet stays before the other app would take over.
const HAND_OFF_MS = 3000;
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
  private readonly _screen = byTestId('phone-screen');
  private readonly _frame = byTestId<HTMLIFrameElement>('app-frame');
  private readonly _statusBar = byTestId('status-bar');
  private readonly _navigationBar = byTestId('navigation-bar');
  private readonly _shade = byTestId('notification-shade');
  private readonly _shadeList = byTestId('shade-list');
  private readonly _shadeEmpty = byTestId('shade-empty');
  private readonly _headsUp = byTestId<HTMLButtonElement>('heads-up');
  private readonly _networkIcon = byTestId('network-icon');
  private readonly _prompt = byTestId('permission-prompt');
  private readonly _home = byTestId('home-screen');
  private readonly _closedNote = byTestId('app-closed');
  private readonly _recents = byTestId('recents');
  private readonly _recentsCard = byTestId('recents-card');
  private readonly _recentsEmpty = byTestId('recents-empty');
  private readonly _clearAll = byTestId('clear-notifications');
  private readonly _toast = byTestId('toast');
  private readonly _handOff = byTestId('hand-off');
  private _appRun: AppRunState = 'starting';
  private _recentsOpen = false;
  private _toastTimer: ReturnType<typeof setTimeout> | undefined;
  private _handOffTimer: ReturnType<typeof setTimeout> | undefined;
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
        this._clearAll.hidden = size === 0;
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
    byTestId('nav-back').addEventListener('click', () => {
      if (this._recentsOpen) this._showRecents(false);
      else _actions.back();
    });
    byTestId('nav-home').addEventListener('click', () => {
      this._showRecents(false);
      _actions.home();
    });
    byTestId('nav-recents').addEventListener('click', () => {
      // Pressed again, it goes back to the app, as Android's does.
      if (this._recentsOpen && this._hasTask()) this._openApp();
      else this._showRecents(true);
    });
    byTestId('start-app').addEventListener('click', () => this._openApp());
    this._recentsCard.addEventListener('click', (event) => {
      event.stopPropagation();
      this._openApp();
    });
    // A tap beside the card goes home.
    this._recents.addEventListener('click', () => this._showRecents(false));
    this._clearAll.addEventListener('click', () => _actions.clearNotifications());
    this._handOff.addEventListener('click', () => this._hideHandOff());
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
    this._frame.src = `/app/?run=${run}`;
  }

  closeApp(): void {
    this._frame.src = 'about:blank';
  }

  /** A brief message over the screen, as Android's toasts are. */
  showToast(text: string): void {
    clearTimeout(this._toastTimer);
    this._toast.textContent = text;
    this._toast.hidden = false;
    this._toastTimer = setTimeout(() => (this._toast.hidden = true), TOAST_MS);
  }

  /** The app handed a URL to another app: the system's sheet shows which kind takes it. */
  showHandOff(url: string): void {
    clearTimeout(this._handOffTimer);
    byTestId('hand-off-app').textContent = handOffAppOf(url);
    byTestId('hand-off-url').textContent = url;
    this._handOff.hidden = false;
    this._handOffTimer = setTimeout(() => this._hideHandOff(), HAND_OFF_MS);
  }

  showShade(open: boolean): void {
    this._shade.hidden = !open;
    if (open) this._hideHeadsUp();
  }

  showFields(fields: Partial<DeviceFields>): void {
    if (fields.permissionPromptOpen !== undefined)
      this._prompt.hidden = !fields.permissionPromptOpen;
    if (fields.appRun !== undefined) this._showAppRun(fields.appRun);
    if (fields.network !== undefined) {
      this._networkIcon.dataset.network = NETWORK_ICONS[fields.network];
      this._networkIcon.title = `Network: ${fields.network}`;
    }
    if ('barStyle' in fields) this._showBarStyle(fields.barStyle ?? null);
    // The page's full-screen view covers the whole screen, the system bars hidden.
    if (fields.fullScreen !== undefined)
      this._screen.classList.toggle('full-screen', fields.fullScreen);
  }

  private _showAppRun(appRun: AppRunState): void {
    this._appRun = appRun;
    // Whatever brought the app to the front closed the recent apps.
    if (appRun === 'running' || appRun === 'starting') this._recentsOpen = false;
    this._drawScreens();
  }

  /** The app in front, or the home screen or the recent apps over it. */
  private _drawScreens(): void {
    const appRun = this._appRun;
    const inFront = !this._recentsOpen && (appRun === 'running' || appRun === 'starting');
    this._home.hidden = inFront || this._recentsOpen;
    this._closedNote.hidden = appRun !== 'closed';
    this._recents.hidden = !this._recentsOpen;
    this._recentsCard.hidden = !this._hasTask();
    this._recentsEmpty.hidden = this._hasTask();
    // Behind the home screen the app takes no keys or taps.
    this._frame.inert = !inFront;
  }

  private _hasTask(): boolean {
    return this._appRun !== 'closed';
  }

  private _showRecents(open: boolean): void {
    if (open === this._recentsOpen) return;
    this._recentsOpen = open;
    if (open) {
      this._drawRecentsThumbnail();
      this._actions.home();
    }
    this._drawScreens();
  }

  private _openApp(): void {
    this._recentsOpen = false;
    this._actions.openApp();
  }

  /**
   * The card shows the app's screen as it was left, as Android's recents show a screenshot: its
   * top bar, drawn, and the web view's last frame below it.
   */
  private _drawRecentsThumbnail(): void {
    const thumbnail = byTestId<HTMLCanvasElement>('recents-thumbnail');
    const app = this._frame.contentDocument;
    const source = app?.querySelector<HTMLCanvasElement>('[data-testid="web-view-canvas"]');
    const topBar = app?.querySelector<HTMLElement>('[data-testid="top-bar"]');
    const screen = this._frame.getBoundingClientRect();
    const scale = screen.width > 0 ? thumbnail.width / this._frame.clientWidth : 1;
    if (screen.width > 0) thumbnail.height = Math.round(this._frame.clientHeight * scale);
    const context = thumbnail.getContext('2d');
    if (!context) return;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, thumbnail.width, thumbnail.height);
    const place = (element: HTMLElement) => {
      const { left, top, width, height } = element.getBoundingClientRect();
      return [left * scale, top * scale, width * scale, height * scale] as const;
    };
    if (topBar) {
      const [x, y, width, height] = place(topBar);
      context.fillStyle = getComputedStyle(topBar).backgroundColor;
      context.fillRect(x, y, width, height);
      // The bar's one action: the refresh icon at its end.
      context.fillStyle = '#000';
      context.font = `${Math.round(height * 0.45)}px sans-serif`;
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.fillText('⟳', x + width - height / 2, y + height / 2);
    }
    if (source && source.width > 0) context.drawImage(source, ...place(source));
  }

  private _hideHandOff(): void {
    clearTimeout(this._handOffTimer);
    this._handOff.hidden = true;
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
    const dismiss = el(
      'button',
      {
        type: 'button',
        class: 'shade-dismiss',
        'data-testid': 'dismiss-notification',
        'aria-label': 'Dismiss',
      },
      '×',
    );
    const row = el('li', { class: 'shade-row' }, item, dismiss);
    const swiped = watchSwipe(row, () => this._actions.dismissNotification(notification.key));
    item.addEventListener('click', () => {
      if (swiped()) return;
      this.showShade(false);
      this._actions.tapNotification(notification.key);
    });
    dismiss.addEventListener('click', () => this._actions.dismissNotification(notification.key));
    return row;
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

/**
 * A sideways drag moves the row with the finger; one past the threshold dismisses it, a shorter
 * one springs back. Returns whether the last pointer gesture was a swipe, not a tap.
 */
function watchSwipe(row: HTMLElement, onDismiss: () => void): () => boolean {
  let startX: number | null = null;
  let moved = 0;
  row.addEventListener('pointerdown', (event) => {
    startX = event.clientX;
    moved = 0;
  });
  row.addEventListener('pointermove', (event) => {
    if (startX === null) return;
    moved = event.clientX - startX;
    if (Math.abs(moved) > 4) row.setPointerCapture(event.pointerId);
    row.style.transform = `translateX(${moved}px)`;
    row.style.opacity = String(Math.max(0.2, 1 - Math.abs(moved) / 240));
  });
  const end = () => {
    if (startX === null) return;
    startX = null;
    if (Math.abs(moved) >= SWIPE_DISMISS_PX) {
      onDismiss();
      return;
    }
    row.style.transform = '';
    row.style.opacity = '';
  };
  row.addEventListener('pointerup', end);
  row.addEventListener('pointercancel', end);
  return () => Math.abs(moved) > 4;
}

/** The kind of app Android would hand the URL to. */
export function handOffAppOf(url: string): string {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'tel') return 'Phone';
  if (scheme === 'mailto') return 'Email';
  if (scheme === 'http' || scheme === 'https') return 'Browser';
  return 'Another app';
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
