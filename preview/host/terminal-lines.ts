/**
 * The app's lines that tell of its routine (start-up steps, each page message, each push it
 * handles, since the host prints one line per push itself): the terminal shows them only with
 * --verbose, the device page's log always. Any other line (a failure, a refusal, a registration's
 * answer, a tap, the report of an uncaught failure) is printed, so nothing unforeseen is hidden.
 */
const ROUTINE_APP_LINES: readonly string[] = [
  'FCM: Already initialized',
  'FCM: Starting initialization...',
  'FCM: Requesting notification permissions...',
  'FCM: Initializing local notifications...',
  'FCM: Local notifications initialized successfully',
  'FCM: Creating notification channels...',
  'FCM: Notification channels created successfully',
  'FCM: Setting up ',
  'FCM: Initialization completed successfully',
  'FCM: Starting token registration process...',
  'FCM: Requesting FCM token...',
  'FCM: Token received: ',
  'FCM: Token refresh detected: ',
  'FCM: User not logged in, token stored for later use',
  'FCM: User is logged in, sending token to server...',
  'FCM: Sending stored token after user login',
  'FCM: A registration is under way',
  'FCM: Setting user ID: ',
  'FCM: Sending token to server endpoint: ',
  'FCM: User ID: ',
  'WebView: Received message from web: ',
  'WebView: Received user ID from web: ',
  'Handling foreground message: ',
  'Handling background message: ',
];

export function isRoutineAppLine(line: string): boolean {
  return ROUTINE_APP_LINES.some((start) => line.startsWith(start));
}
