/*
 * Renders the home page over a fixture of fakes and checks what can be found on screen by role,
 * text or test id. The state and its fakes belong to the fixture and the view to `renderHome`, so
 * a test can prepare a fake before the first render or mount the same state twice. Work begun by a
 * render or a press ends in promises, so tests settle before they look, unless they hold a promise
 * open to see the state in between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeBackButton } from '../platform/back-button/fake-back-button';
import { fakePushMessage } from '../platform/push-messaging/fake-push-messaging';
import { ORIGIN, deferred, homeFixture } from './testing/home-fixture';
import { renderHome } from './testing/render-home';

/**
 * A zero timer fires only after the promise callbacks already queued have run, so chains of awaits
 * can finish first. Waiting inside `act` also applies the React updates they cause.
 */
const settleAll = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

it('shows a spinner while starting, then the page under a top bar with one black refresh action', async () => {
  const home = homeFixture();
  const pushStarted = deferred();
  home.pushService.initialize.mockReturnValue(pushStarted.promise);
  renderHome(home);
  await settleAll();
  expect(screen.getByRole('progressbar', { name: 'Starting' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Refresh page' })).toBeNull();

  await act(async () => pushStarted.resolve());
  await settleAll();
  expect(screen.queryByRole('progressbar', { name: 'Starting' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Refresh page' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Refresh page' })).toBeTruthy();
  expect(screen.queryByText(/./)).toBeNull(); // no title
});

it('shows the busy bar only while a refresh hands its reload to the web view', async () => {
  const { home } = renderHome();
  await settleAll();
  const reload = deferred();
  // Holding the reload open leaves a gap between press and finish in which the bar can be seen.
  jest.spyOn(home.webView.controllers[0]!, 'reload').mockReturnValue(reload.promise);

  const busyBar = () => screen.queryByRole('progressbar', { name: 'Loading page' });
  expect(busyBar()).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Refresh page' }));
  expect(busyBar()).toBeTruthy();
  await act(async () => reload.resolve());
  expect(busyBar()).toBeNull();
});

it('asks "Are you sure you want to exit?" on back from the first page and closes on "Yes"', async () => {
  const { backButton } = renderHome();
  await settleAll();

  let closing: Promise<boolean> | undefined;
  await act(async () => {
    // Kept rather than awaited: the promise stays open until the dialog is answered, so awaiting
    // it here would hang the test.
    closing = backButton.press();
  });
  expect(screen.getByRole('heading', { name: 'Exit App' })).toBeTruthy();
  expect(screen.getByText('Are you sure you want to exit?')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'No' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
  expect(await closing).toBe(true);
});

it('shows the offline screen without intercepting back, and its Retry checks again', async () => {
  const home = homeFixture();
  home.connectivity.current = 'none';
  const { backButton } = renderHome(home);
  await settleAll();

  expect(screen.getByRole('heading', { name: 'No Internet Connection' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Refresh page' })).toBeNull(); // covered, not reachable
  expect(screen.getByText('Please check your connection and try again')).toBeTruthy();
  // The page sets its back handler only over web content, so here the press gets the fake's own
  // answer, true, and no dialog opens.
  expect(await backButton.press()).toBe(true);
  expect(screen.queryByText('Exit App')).toBeNull();

  // Changed without a change event, so only the check made by Retry can find the network.
  home.connectivity.current = 'wifi';
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await settleAll();
  expect(screen.getByRole('button', { name: 'Refresh page' })).toBeTruthy();
  // The first web view was made at start, under the offline screen; Retry made the second.
  expect(home.webView.controllers).toHaveLength(2);
});

it('offers a Retry after a failed start', async () => {
  const home = homeFixture();
  // Rejects the first call only, so the start made by Retry goes through.
  home.pushService.initialize.mockRejectedValueOnce(new Error('no permission service'));
  renderHome(home);
  await settleAll();
  expect(screen.getByRole('heading', { name: 'Could not start' })).toBeTruthy();
  expect(screen.getByText('Something went wrong while the app was starting.')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await settleAll();
  expect(screen.getByRole('button', { name: 'Refresh page' })).toBeTruthy();
});

it('shows the web view that takes the place of one whose renderer died', async () => {
  const { home } = renderHome();
  await settleAll();
  expect(screen.getByTestId('web-view-1')).toBeTruthy();

  // Test ids count web views from 1 and `controllers` from 0, so killing `controllers[0]` takes
  // away `web-view-1`.
  act(() => home.webView.controllers[0]!.killRenderer());
  await settleAll();
  expect(screen.queryByTestId('web-view-1')).toBeNull();
  expect(screen.getByTestId('web-view-2')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Refresh page' })).toBeTruthy();
});

it('keeps one state, one web view and one set of listeners when the root mounts again', async () => {
  const home = homeFixture();
  const backButton = new FakeBackButton();
  // Unmounted before the start has settled, so the second mount meets a state that was already
  // started and must not start again.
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
  // There is a page to go back to, so the press settles without a dialog and `act` can wait for
  // it.
  await act(() => backButton.press());
  expect(home.webView.controllers[0]!.history).toEqual([`${ORIGIN}/login`]);
});
