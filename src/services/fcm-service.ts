import type { Platform } from '../platform/platform';
import type { SiteSettings } from '../config/site-settings';
import type { WebViewService } from './webview-service';

export interface FcmServiceDeps {
  platform: Platform;
  site: SiteSettings;
}

// Placeholder until the push service lands: starts nothing.
export class FCMService {
  private _webViewService: WebViewService | undefined;

  constructor(private readonly _deps: FcmServiceDeps) {}

  async initialize(): Promise<void> {}

  setUserId(_userId: bigint): void {}

  /** Hands over the web view service that the home screen shows; taps navigate it. */
  useWebViewService(service: WebViewService): void {
    this._webViewService ??= service;
  }
}

/** The one push service of the app, made on first request. */
export function singleFcmService(deps: FcmServiceDeps): () => FCMService {
  let instance: FCMService | undefined;
  return () => (instance ??= new FCMService(deps));
}
