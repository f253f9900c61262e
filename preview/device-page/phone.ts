import type { DeviceState, ShadeNotification } from '../../src/platform/preview-bridge/protocol';
import { byTestId, el } from './dom';

export interface PhoneActions {
  back(): void;
  startApp(): void;
  tapNotification(key: string): void;
  answerPermission(allow: boolean): void;
}

const PULL_DISTANCE_PX = 24;

/** The phone's own parts around the app: system bars, shade, permission prompt, closed state. */
export class Phone {
  private readonly _frame = byTestId<HTMLIFrameElement>('app-frame');
  private readonly _statusBar = byTestId('status-bar');
  private readonly _navigationBar = byTestId('navigation-bar');
  private readonly _shade = byTestId('notification-shade');
  private readonly _shadeList = byTestId('shade-list');
  private readonly _shadeEmpty = byTestId('shade-empty');
  private readonly _prompt = byTestId('permission-prompt');
  private readonly _closed = byTestId('app-closed');

  constructor(private readonly _actions: PhoneActions) {
    byTestId('nav-back').addEventListener('click', () => _actions.back());
    byTestId('start-app').addEventListener('click', () => _actions.startApp());
    byTestId('close-shade').addEventListener('click', () => this.showShade(false));
    byTestId('permission-allow').addEventListener('click', () => _actions.answerPermission(true));
    byTestId('permission-deny').addEventListener('click', () => _actions.answerPermission(false));
    this._watchPullDown();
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
  }

  render(state: DeviceState): void {
    this._prompt.hidden = !state.permissionPromptOpen;
    this._closed.hidden = state.appRun !== 'closed';
    const style = state.barStyle;
    this._statusBar.className = `status-bar ${style?.statusBarIconBrightness === 'light' ? 'light' : 'dark'}`;
    this._statusBar.style.background = style ? cssColor(style.statusBarColor) : 'transparent';
    this._navigationBar.className = `navigation-bar ${style?.navigationBarIconBrightness === 'light' ? 'light' : ''}`;
    this._navigationBar.style.background = style ? cssColor(style.navigationBarColor) : '#000';
    this._renderShade(state.notifications);
  }

  private _renderShade(notifications: ShadeNotification[]): void {
    this._shadeEmpty.hidden = notifications.length > 0;
    this._shadeList.replaceChildren(
      ...notifications.map((notification) => {
        const item = el(
          'button',
          { type: 'button', class: 'shade-item', 'data-testid': 'shade-notification' },
          el(
            'div',
            { class: 'shade-channel', 'data-testid': 'shade-channel' },
            `Gaintide · ${notification.channelName}`,
          ),
          el('div', { class: 'shade-title', 'data-testid': 'shade-title' }, notification.title),
          el('div', { class: 'shade-body', 'data-testid': 'shade-body' }, notification.body),
        );
        item.addEventListener('click', () => {
          this.showShade(false);
          this._actions.tapNotification(notification.key);
        });
        return el('li', {}, item);
      }),
    );
  }

  private _watchPullDown(): void {
    let startY: number | null = null;
    this._statusBar.addEventListener('pointerdown', (event) => {
      startY = event.clientY;
      this._statusBar.setPointerCapture(event.pointerId);
    });
    this._statusBar.addEventListener('pointermove', (event) => {
      if (startY !== null && event.clientY - startY > PULL_DISTANCE_PX) {
        startY = null;
        this.showShade(true);
      }
    });
    this._statusBar.addEventListener('pointerup', () => {
      // A plain tap on the bar opens the shade too.
      if (startY !== null) this.showShade(true);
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

/** '#AARRGGBB' as CSS. */
function cssColor(argb: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(argb);
  if (!match) return 'transparent';
  return `#${match[2]}${match[1]}`;
}
