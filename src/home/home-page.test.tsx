import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeBackButton } from '../platform/back-button/fake-back-button';
import { fakePushMessage } from '../platform/push-messaging/fake-push-messaging';
import type { FakeWebViewController } from '../platform/web-view/fake-web-view';
import type { WebViewViewProps } from '../platform/web-view/web-view';
import { HomePage } from './home-page';
import { ORIGIN, deferred, homeFixture } from './testing/home-fixture';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Draws which web view is on show. */
function ShownWebView({ controller }: WebViewViewProps) {
  return <View testID={`web-view-${(controller as FakeWebViewController).id}`} />;
}

function renderHome(home = homeFixture(), backButton = new FakeBackButton()) {
  const webView = { createController: home.webView.createController, View: ShownWebView };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <HomePage state={home.state} platform={{ webView, backButton }} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { home, backButton, view };
}

const settleAll = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

it('shows a spinner while starting, then the page under a top bar with one black refresh action', async () => {
  const home = homeFixture();
  const pushStarted = deferred();
  home.pushService.initialize.mockReturnValue(pushStarted.promise);
  renderHome(home);
  await settleAll();
  expect(screen.getByTestId('starting-screen')).toBeTruthy();
  expect(screen.queryByTestId('top-bar')).toBeNull();

  await act(async () => pushStarted.resolve());
  await settleAll();
  expect(screen.queryByTestId('starting-screen')).toBeNull();
  expect(screen.getByTestId('top-bar')).toBeTruthy();
  expect(screen.getByLabelText('Refresh')).toBeTruthy();
  expect(screen.queryByText(/./)).toBeNull(); // no title
});

it('shows the busy bar only while a refresh hands its reload to the web view', async () => {
  const { home } = renderHome();
  await settleAll();
  const reload = deferred();
  jest.spyOn(home.webView.controllers[0]!, 'reload').mockReturnValue(reload.promise);

  expect(screen.queryByTestId('busy-bar')).toBeNull();
  fireEvent.press(screen.getByTestId('refresh-button'));
  expect(screen.getByTestId('busy-bar')).toBeTruthy();
  await act(async () => reload.resolve());
  expect(screen.queryByTestId('busy-bar')).toBeNull();
});

it('asks "Are you sure you want to exit?" on back from the first page and closes on "Yes"', async () => {
  const { backButton } = renderHome();
  await settleAll();

  let closing: Promise<boolean> | undefined;
  await act(async () => {
    closing = backButton.press();
  });
  expect(screen.getByText('Exit App')).toBeTruthy();
  expect(screen.getByText('Are you sure you want to exit?')).toBeTruthy();
  expect(screen.getByText('No')).toBeTruthy();
  fireEvent.press(screen.getByText('Yes'));
  expect(await closing).toBe(true);
});

it('shows the offline screen without intercepting back, and its Retry checks again', async () => {
  const home = homeFixture();
  home.connectivity.current = 'none';
  const { backButton } = renderHome(home);
  await settleAll();

  expect(screen.getByText('No Internet Connection')).toBeTruthy();
  expect(screen.queryByTestId('top-bar')).toBeNull(); // covered, not reachable
  expect(screen.getByText('Please check your connection and try again')).toBeTruthy();
  expect(await backButton.press()).toBe(true);
  expect(screen.queryByText('Exit App')).toBeNull();

  home.connectivity.current = 'wifi';
  fireEvent.press(screen.getByText('Retry'));
  await settleAll();
  expect(screen.getByTestId('top-bar')).toBeTruthy();
  expect(home.webView.controllers).toHaveLength(2);
});

it('offers a Retry after a failed start', async () => {
  const home = homeFixture();
  home.pushService.initialize.mockRejectedValueOnce(new Error('no permission service'));
  renderHome(home);
  await settleAll();
  expect(screen.getByTestId('start-failed-screen')).toBeTruthy();
  expect(screen.getByText('Something went wrong while the app was starting.')).toBeTruthy();

  fireEvent.press(screen.getByText('Retry'));
  await settleAll();
  expect(screen.getByTestId('top-bar')).toBeTruthy();
});

it('shows the web view that takes the place of one whose renderer died', async () => {
  const { home } = renderHome();
  await settleAll();
  expect(screen.getByTestId('web-view-1')).toBeTruthy();

  act(() => home.webView.controllers[0]!.killRenderer());
  await settleAll();
  expect(screen.queryByTestId('web-view-1')).toBeNull();
  expect(screen.getByTestId('web-view-2')).toBeTruthy();
  expect(screen.getByTestId('top-bar')).toBeTruthy();
});

it('keeps one state, one web view and one set of listeners when the root mounts again', async () => {
  const home = homeFixture();
  const backButton = new FakeBackButton();
  renderHome(home, backButton).view.unmount();
  await settleAll();
  expect(backButton.handler).toBeUndefined();

  renderHome(home, backButton);
  await settleAll();
  expect(home.pushService.initialize).toHaveBeenCalledTimes(1);
  expect(home.services).toHaveLength(1);
  expect(home.webView.controllers).toHaveLength(1);
  expect(home.connectivity.listenerCount).toBe(1);
  expect(home.pushMessaging.listenerCounts.openedApp).toBe(1);
  expect(screen.getByTestId('web-view-1')).toBeTruthy();

  // A tapped push opens in the web view on show, and back works on the new screen.
  act(() =>
    home.pushMessaging.emitMessageOpenedApp(fakePushMessage({ data: { url: `${ORIGIN}/promo` } })),
  );
  await settleAll();
  expect(home.webView.controllers[0]!.history).toEqual([`${ORIGIN}/login`, `${ORIGIN}/promo`]);
  await act(() => backButton.press());
  expect(home.webView.controllers[0]!.history).toEqual([`${ORIGIN}/login`]);
});
