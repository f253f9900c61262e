import { isRoutineAppLine } from './terminal-lines';

describe("the app's lines on a quiet terminal", () => {
  it.each([
    // The start-up's steps and the page's messages: the device page's log has them.
    ['FCM: Starting initialization...', true],
    ['FCM: Setting up foreground message handler...', true],
    ['FCM: Token received: fJ3kZq9-Rx...', true],
    ['FCM: Sending token to server endpoint: http://127.0.0.1:8787/api/fcm-token', true],
    ['WebView: Received user ID from web: 42', true],
    // The host prints one line per push itself.
    ['Handling foreground message: m-1', true],
    // What matters: the registration's outcome, taps, refusals and failures.
    ['FCM: Token successfully sent to server. Response: {"success":true}', false],
    ['FCM: ERROR - Failed to send token to server. Status: 500', false],
    ['FCM: Server response: down', false],
    ['Notification tapped: m-1', false],
    ['WebView: Ignored message from untrusted origin: https://evil.example', false],
    ['Could not launch URL: intent://x', false],
    ['Error initializing services: SERVICE_NOT_AVAILABLE', false],
    // An uncaught failure is reported by its text alone: a line nobody foresaw is shown.
    ["TypeError: Cannot read properties of undefined (reading 'url')", false],
  ])('%s: routine %s', (line, routine) => {
    expect(isRoutineAppLine(line)).toBe(routine);
  });
});
