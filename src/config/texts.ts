export const EXIT_DIALOG = {
  title: 'Exit App',
  message: 'Are you sure you want to exit?',
  no: 'No',
  yes: 'Yes',
} as const;

export const NO_INTERNET = {
  heading: 'No Internet Connection',
  message: 'Please check your connection and try again',
  retry: 'Retry',
} as const;

export const START_FAILED = {
  heading: 'Could not start',
  message: 'Something went wrong while the app was starting.',
  retry: 'Retry',
} as const;

/** What screen readers say for the top bar's controls, which show no text. */
export const TOP_BAR = {
  refresh: 'Refresh page',
  busy: 'Loading page',
} as const;

/** The start-failed screen after the web view was lost for good once the app had started. */
export const WEB_VIEW_LOST = {
  heading: 'The page stopped working',
  message: 'The page crashed several times in a row, so the app stopped reloading it.',
  retry: 'Retry',
} as const;
