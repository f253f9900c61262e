import { errorText } from '../../src/lib/error-text';
import { connectBridge } from '../../src/platform/preview-bridge/connect-bridge';
import type { DeviceState } from '../../src/platform/preview-bridge/protocol';
import { ControlPanel } from './control-panel';
import { byTestId } from './dom';
import { Phone } from './phone';

const bridge = connectBridge('device', (problem) => console.warn(problem));
const ask = (method: string, params: unknown = null) => {
  bridge
    .request(method, params)
    .catch((error: unknown) => console.warn(`${method}: ${errorText(error)}`));
};

const phone = new Phone({
  back: () => ask('device.back'),
  startApp: () => ask('device.restart'),
  tapNotification: (key) => ask('device.tapNotification', { key }),
  answerPermission: (allow) => ask('device.answerPermission', { allow }),
});

const panel = new ControlPanel(byTestId('control-panel'), {
  restart: () => ask('device.restart'),
  back: () => ask('device.back'),
  setNetwork: (network, quietly) => ask('device.setNetwork', { network, quietly }),
  setPermission: (permission) => ask('device.setPermission', { permission }),
  refreshToken: () => ask('device.refreshToken'),
  sendPush: (push, delivery) => ask('device.sendPush', { push, delivery }),
  sendDeepLink: async (url) => {
    try {
      const answer = await bridge.request<{ ok: boolean; reply: unknown }>('device.deepLink', {
        url,
      });
      return answer.ok
        ? `success: ${JSON.stringify(answer.reply)}`
        : `error: ${String(answer.reply)}`;
    } catch (error) {
      return `error: ${errorText(error)}`;
    }
  },
  openShade: () => phone.showShade(true),
  crashWebView: () => ask('device.crashWebView'),
});

const render = (state: DeviceState) => {
  phone.render(state);
  panel.render(state);
};

bridge.on('device.state', (state) => render(state as DeviceState));
bridge.on('device.log', (params) => panel.appendLog((params as { line: string }).line));
bridge.on('device.restartApp', (params) => {
  panel.clearLog();
  phone.startApp((params as { run: number }).run);
});
bridge.on('device.closeApp', () => phone.closeApp());

// Every opening of the device page is a fresh start of the app.
void bridge
  .request('device.restart')
  .then(() => bridge.request<{ state: DeviceState; logLines: string[] }>('device.getState'))
  .then(({ state, logLines }) => {
    render(state);
    for (const line of logLines) panel.appendLog(line);
  })
  .catch((error: unknown) => console.warn(`The preview host did not answer: ${errorText(error)}`));
