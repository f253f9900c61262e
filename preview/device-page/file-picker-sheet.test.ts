/** @jest-environment jsdom */
import { acceptedKindsText } from './file-picker-sheet';
import { handOffAppOf } from './phone';

describe('the phone’s words', () => {
  it.each([
    ['image/*,application/pdf', 'Images or PDF'],
    ['image/*, .pdf, application/pdf', 'Images or PDF'],
    ['.txt', 'Text files'],
    ['video/*,audio/*,.docx', 'Videos, Audio or DOCX'],
    ['application/zip', 'application/zip'],
    ['', ''],
  ])('names the kinds %j as %j', (accept, words) => {
    // The second row lists three kinds but expects two names: .pdf and application/pdf both become
    // PDF, and the repeat is dropped.
    expect(acceptedKindsText(accept)).toBe(words);
  });

  it.each([
    ['tel:+15550100', 'Phone'],
    ['mailto:support@example.org', 'Email'],
    ['HTTPS://example.org/', 'Browser'],
    ['http://example.org/', 'Browser'],
    ['market://details?id=x', 'Another app'],
  ])('hands %s to the %s app', (url, app) => {
    // The scheme is lowercased before it is compared, so HTTPS still gives Browser.
    expect(handOffAppOf(url)).toBe(app);
  });
});
