/**
 * React Native 0.88.2's IntentModule on an Android phone (ReactAndroid's
 * com/facebook/react/modules/intent/IntentModule.kt), for contract tests over the real `Linking`:
 * the launch intent's link, which apps take which URLs, and the links of later intents
 * (DeviceEventManagerModule.emitNewIntentReceived sends them as "url" events).
 */
import { DeviceEventEmitter } from 'react-native';

import { OTHER_APP_SCHEMES } from '../../../plugins/with-link-queries';

const VIEW = 'android.intent.action.VIEW';
const LINK_ACTIONS = new Set([VIEW, 'android.nfc.action.NDEF_DISCOVERED']);

// The schemes the manifest's queries name, on a phone that has an app for each.
const VISIBLE_SCHEMES = ['https', 'http', 'tel', 'mailto', ...OTHER_APP_SCHEMES];

/** The phone around the app; tests set and read it. */
export const device = {
  /**
   * The data of the activity's intent, and its action: the intent the app was launched with,
   * which Android gives every activity it makes again, in a new process too; a later intent
   * does not replace it (ReactActivity.onNewIntent leaves getIntent as it was).
   */
  launchLink: null as string | null,
  launchAction: VIEW as string,
  /** While no activity exists (a push started the app), getInitialURL waits for one. */
  hasActivity: true,
  /** The text of an exception while the launch intent is read. */
  intentFailure: null as string | null,
  /** Schemes some app takes, and the app may see (the manifest's package-visibility queries). */
  visibleSchemes: new Set(VISIBLE_SCHEMES),
  /** URLs handed to other apps, in order. */
  opened: [] as string[],
  reset(): void {
    this.launchLink = null;
    this.launchAction = VIEW;
    this.hasActivity = true;
    this.intentFailure = null;
    this.visibleSchemes = new Set(VISIBLE_SCHEMES);
    this.opened = [];
    waitingForActivity.splice(0);
  },
};

const waitingForActivity: (() => void)[] = [];

/**
 * Whether an app takes the VIEW intent of `url`. The scheme is Uri.parse's (what comes before
 * the first ":", unless a "/", "?" or "#" comes first), and intent filters match it as written:
 * "TEL:" is no "tel:".
 */
function resolves(url: string): boolean {
  const scheme = /^([^:/?#]+):/.exec(url)?.[1];
  return scheme !== undefined && device.visibleSchemes.has(scheme);
}

/** Uri.normalizeScheme, which openURL applies and canOpenURL does not: the scheme lower-cased. */
function normalizedScheme(url: string): string {
  return url.replace(/^[^:/?#]+(?=:)/, (scheme) => scheme.toLowerCase());
}

function invalid(url: string | null | undefined): Error | null {
  return url ? null : new Error(`Invalid URL: ${url}`);
}

export const intentModule = {
  getConstants: () => ({}),
  async getInitialURL(): Promise<string | null> {
    if (!device.hasActivity) await new Promise<void>((resolve) => waitingForActivity.push(resolve));
    if (device.intentFailure)
      throw new Error(`Could not get the initial URL : ${device.intentFailure}`);
    // Only a VIEW or NDEF_DISCOVERED intent's data is a link.
    return LINK_ACTIONS.has(device.launchAction) ? device.launchLink : null;
  },
  async canOpenURL(url: string): Promise<boolean> {
    const failure = invalid(url);
    if (failure) throw failure;
    return resolves(url);
  },
  async openURL(url: string): Promise<void> {
    const failure = invalid(url);
    if (failure) throw failure;
    if (!resolves(normalizedScheme(url))) {
      throw new Error(
        `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`,
      );
    }
    device.opened.push(normalizedScheme(url));
  },
  async openSettings(): Promise<void> {},
  async sendIntent(): Promise<void> {},
};

/** The activity comes up: a waiting getInitialURL answers. */
export function activityCreated(): void {
  device.hasActivity = true;
  for (const resolve of waitingForActivity.splice(0)) resolve();
}

/** A new VIEW intent reaches the running app. */
export function newIntent(url: string): void {
  DeviceEventEmitter.emit('url', { url });
}
