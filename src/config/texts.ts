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
