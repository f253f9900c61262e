/*
 * Joins the phone, the control panel and the sheets over it to the preview host through one
 * bridge. What the user does mostly goes out as a device.* request, and the views change when the
 * host sends the result back as changed fields and list items. At the start device.open decides
 * between loading the whole state and saying that another page already shows the app. From then on
 * device.changes keeps the views up to date, until another page takes the app over or this one
 * takes it back.
 */
import { errorText } from '../../src/lib/error-text';
import { connectBridge } from '../../src/platform/preview-bridge/connect-bridge';
import {
  DEVICE_LIST_NAMES,
  type ChosenFilesParams,
  type DeepLinkReply,
  type DeviceChange,
  type DeviceChangesParams,
  type DeviceFields,
  type DeviceLists,
  type DeviceOpenAnswer,
  type DeviceState,
  type DeviceStateAnswer,
  type DeviceToastParams,
} from '../../src/platform/preview-bridge/protocol';
import { BrowserTabView } from './browser-tab';
import { ControlPanel } from './control-panel';
import { byTestId } from './dom';
import { FilePickerSheet } from './file-picker-sheet';
import type { ListView } from './keyed-list';
import { Phone } from './phone';
import { ShareSheetView } from './share-sheet';
import { ShownElsewhere } from './shown-elsewhere';

// The phone keeps its size in CSS pixels (the web view's width is the page's), and is drawn
// smaller where the window is too low for it, so that its keys stay on screen.
const phoneFrame = document.querySelector<HTMLElement>('.phone')!;
/**
 * Clears its own earlier styles before measuring, so that repeated calls do not shrink the phone
 * step by step. In a window 700 high with the phone 20 from the top, there is room for 660. A
 * phone of 400 by 880 is then scaled to 0.75, with margins of -100px at the right and -220px
 * below.
 */
const fitPhone = () => {
  phoneFrame.style.transform = '';
  phoneFrame.style.margin = '';
  const { offsetWidth: width, offsetHeight: height } = phoneFrame;
  // The gap above the phone is taken off twice, to leave as much below it.
  const room = window.innerHeight - 2 * phoneFrame.getBoundingClientRect().top;
  // Never enlarged, and never below half size, even if the phone then runs out of the window.
  const scale = Math.min(1, Math.max(0.5, room / height));
  if (scale === 1) return;
  phoneFrame.style.transform = `scale(${scale})`;
  // A transform leaves the layout as it was: give back the space the phone no longer takes.
  phoneFrame.style.margin = `0 ${(scale - 1) * width}px ${(scale - 1) * height}px 0`;
};
fitPhone();
window.addEventListener('resize', fitPhone);

const bridge = connectBridge('device', (problem) => console.warn(problem));
/**
 * For requests whose answer is not needed here: a failure is only logged, and the views wait for
 * the host's changes.
 */
const ask = (method: string, params: unknown = null) => {
  bridge
    .request(method, params)
    .catch((error: unknown) => console.warn(`${method}: ${errorText(error)}`));
};

/**
 * The size callback uses panel, which is declared further down. It must not run while the Phone is
 * being constructed, as reading a const before its declaration throws.
 */
const phone = new Phone(
  {
    back: () => ask('device.back'),
    home: () => ask('device.home'),
    openApp: () => ask('device.openApp'),
    tapNotification: (key) => ask('device.tapNotification', { key }),
    dismissNotification: (key) => ask('device.dismissNotification', { key }),
    clearNotifications: () => ask('device.clearNotifications'),
    answerPermission: (allow) => ask('device.answerPermission', { allow }),
  },
  (size) => panel.showShadeCount(size),
);

const panel = new ControlPanel(byTestId('control-panel'), {
  restart: () => ask('device.restart'),
  clearAppData: () => ask('device.clearAppData'),
  back: () => ask('device.back'),
  setNetwork: (network, quietly) => ask('device.setNetwork', { network, quietly }),
  setPermission: (permission) => ask('device.setPermission', { permission }),
  refreshToken: () => ask('device.refreshToken'),
  // The panel holds only a preview, so the whole token is fetched when it is to be copied. A
  // failed request and a refused clipboard both end as a text, since the panel catches no
  // rejection.
  copyToken: async () => {
    try {
      const token = await bridge.request<string | null>('device.getToken');
      if (token === null) return 'No token yet';
      await navigator.clipboard.writeText(token);
      return `Copied (${token.length} characters)`;
    } catch (error) {
      return `Not copied: ${errorText(error)}`;
    }
  },
  crashWebView: () => ask('device.crashWebView'),
  setWebViewSetUpStalls: (stalls) => ask('device.setWebViewSetUpStalls', { stalls }),
  sendPush: (push, delivery) => ask('device.sendPush', { push, delivery }),
  sendDeepLink: async (url) => {
    try {
      return (await bridge.request<DeepLinkReply>('device.deepLink', { url })).reply;
    } catch (error) {
      return `Not sent: ${errorText(error)}`;
    }
  },
  // The shade opens on this page directly, without asking the host.
  openShade: () => phone.showShade(true),
});

// Each list is on show in one place.
const lists: { [L in keyof DeviceLists]: ListView<DeviceLists[L]> } = {
  notifications: phone.notifications,
  // A URL handed to another app shows on the phone as the system's hand-off, then in the panel.
  openedUrls: {
    // Items that come with a whole state were handed over earlier, so a reset lists them without
    // playing the hand-off again.
    reset: (items) => panel.openedUrls.reset(items),
    put: (item) => {
      const added = panel.openedUrls.put(item);
      // put returns true for a new key alone, so an update to a listed URL does not show the
      // hand-off twice.
      if (added) phone.showHandOff(item.url);
      return added;
    },
    remove: (key) => panel.openedUrls.remove(key),
  },
  registrations: panel.registrations,
  enginePages: panel.enginePages,
  downloads: panel.downloads,
  serverPushes: panel.serverPushes,
  shares: panel.shares,
};
/**
 * For a name known only at run time, the lists form a union whose put accepts no single item type.
 * The cast keeps what they share, the key; the host has to send items that fit the list it names.
 */
const listOf = (name: keyof DeviceLists) => lists[name] as ListView<{ key: string }>;

const filePicker = new FilePickerSheet((files) =>
  bridge.request('device.chooseFiles', { files } satisfies ChosenFilesParams),
);

const shareSheet = new ShareSheetView((params) => bridge.request('device.answerShare', params));

const browserTab = new BrowserTabView({
  close: () => ask('device.closeBrowserTab'),
  // Input and sizes go out as notifications, with no answer to wait for, while closing is a
  // request whose failure is logged.
  input: (input) => bridge.notify('device.browserTabInput', { input }),
  resize: (size) => bridge.notify('device.browserTabResize', size),
});
// The bytes can be handed over unsorted, because takeFrame ignores frames under another id.
bridge.onBytes((bytes) => browserTab.takeFrame(bytes));

const showFields = (fields: Partial<DeviceFields>) => {
  // Undefined means unchanged and null means no tab, so a plain truth test would leave a closed
  // tab on show.
  if (fields.browserTab !== undefined) browserTab.show(fields.browserTab);
  if (fields.fileChooser !== undefined) filePicker.show(fields.fileChooser);
  if (fields.shareSheet !== undefined) shareSheet.show(fields.shareSheet);
  phone.showFields(fields);
  panel.showFields(fields);
};

const showState = (state: DeviceState) => {
  showFields(state);
  // A reset replaces a list whole, so items that ended while this page was not following do not
  // linger.
  for (const name of DEVICE_LIST_NAMES) listOf(name).reset(state[name]);
};

const applyChange = (change: DeviceChange) => {
  if (change.type === 'fields') showFields(change.fields);
  else if (change.type === 'put') listOf(change.list).put(change.item);
  else listOf(change.list).remove(change.key);
};

bridge.on('device.changes', (params) => {
  // Applied in the order they came: a put followed by a remove of the same key must end with the
  // item gone.
  for (const change of (params as DeviceChangesParams).changes) applyChange(change);
});
bridge.on('device.log', (params) => panel.appendLog((params as { line: string }).line));
bridge.on('device.restartApp', (params) => {
  // The log is emptied before the app starts, so that the new run's first lines are not wiped with
  // the old ones.
  panel.startRun();
  phone.startApp((params as { run: number }).run);
});
bridge.on('device.closeApp', () => phone.closeApp());
bridge.on('device.toast', (params) => phone.showToast((params as DeviceToastParams).text));

const loadState = () =>
  bridge.request<DeviceStateAnswer>('device.getState').then(({ state, logLines }) => {
    showState(state);
    for (const line of logLines) panel.appendLog(line);
  });
/**
 * The notice goes away only after the host has agreed, so a failed request leaves it up to try
 * again. Returning loadState sends its failure to the same catch.
 */
const elsewhere = new ShownElsewhere(() => {
  bridge
    .request('device.showHere')
    .then(() => {
      elsewhere.hide();
      return loadState();
    })
    .catch((error: unknown) => console.warn(`device.showHere: ${errorText(error)}`));
});
// The host asks whether this page is still open before it leaves the app in it.
bridge.handle('device.ping', () => null);
bridge.on('device.shownElsewhere', () => {
  // The app is closed here before the notice appears, since another page runs it from now on.
  phone.closeApp();
  elsewhere.show('moved');
});

// An opening of the device page is a fresh start of the app, unless another page shows it.
void bridge
  .request<DeviceOpenAnswer>('device.open')
  .then(({ shown }) => (shown ? loadState() : elsewhere.show('already')))
  .catch((error: unknown) => console.warn(`The preview host did not answer: ${errorText(error)}`));
