import { render, screen } from '@testing-library/react-native';

import { APP_USER_AGENT_PATTERN } from '../../config/user-agent';
import { createAndroidWebView } from './android-web-view';

// The library's native module: only its presence matters here (RNCWebViewModuleImpl.kt).
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: () => {},
  },
}));

const PLATFORM_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP3A; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/131.0.6778.200 Mobile Safari/537.36';

/**
 * The user agent the native view sets from its props, as RNCWebViewManagerImpl.kt does: a
 * `userAgent` replaces the platform's, else `applicationNameForUserAgent` is appended to the
 * platform's after a space.
 */
function nativeUserAgent(props: { userAgent?: string; applicationNameForUserAgent?: string }) {
  if (props.userAgent != null) return props.userAgent;
  if (props.applicationNameForUserAgent != null) {
    return `${PLATFORM_USER_AGENT} ${props.applicationNameForUserAgent}`;
  }
  return PLATFORM_USER_AGENT;
}

async function renderedUserAgent(applicationNameForUserAgent: string): Promise<string> {
  const webView = createAndroidWebView();
  const controller = webView.createController({ applicationNameForUserAgent });
  await controller.loadRequest(new URL('https://rewards.example/login'));
  render(<webView.View controller={controller} />);
  return nativeUserAgent(screen.UNSAFE_getByType('RNCWebView' as never).props);
}

it("keeps the platform's user agent and appends the app's name and version", async () => {
  const userAgent = await renderedUserAgent('Gaintide/1.4.2 (Android)');
  expect(userAgent).toBe(`${PLATFORM_USER_AGENT} Gaintide/1.4.2 (Android)`);
  expect(userAgent).toMatch(APP_USER_AGENT_PATTERN);
});
