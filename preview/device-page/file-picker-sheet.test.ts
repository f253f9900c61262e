/** @jest-environment jsdom */
import * as fc from 'fast-check';

import { acceptedKindsText, fileFitsAccept } from './file-picker-sheet';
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
    expect(acceptedKindsText(accept)).toBe(words);
  });

  // The scheme is compared in lower case, so "HTTPS:" still counts as a browser link; a scheme
  // with no case of its own, such as "market", falls through to "Another app".
  it.each([
    ['tel:+15550100', 'Phone'],
    ['mailto:support@example.org', 'Email'],
    ['HTTPS://example.org/', 'Browser'],
    ['http://example.org/', 'Browser'],
    ['market://details?id=x', 'Another app'],
  ])('hands %s to the %s app', (url, app) => {
    expect(handOffAppOf(url)).toBe(app);
  });
});

describe('the kinds of file the picker offers', () => {
  const receipt = { name: 'receipt.TXT', type: 'text/plain' };
  const photo = { name: 'photo.jpg', type: 'image/jpeg' };
  const card = { name: 'card.pdf', type: '' };
  // The card has an empty media type, so ".pdf" takes it by its name but "application/pdf" cannot.
  // A lone comma leaves no kinds after trimming, which accepts any file just as an empty accept
  // does.
  it.each([
    ['image/*,application/pdf', receipt, false],
    ['image/*,application/pdf', photo, true],
    ['image/*, .pdf', card, true],
    ['application/pdf', card, false],
    ['.txt', receipt, true],
    ['TEXT/*', receipt, true],
    ['', receipt, true],
    [' , ', photo, true],
  ])('%j takes %o: %s', (accept, file, fits) => {
    expect(fileFitsAccept(file, accept)).toBe(fits);
  });

  // The fixed seed makes each run try the same 300 inputs, so a failure repeats.
  it('takes a file only of a kind the page named, whatever the page wrote', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), fc.string({ maxLength: 20 }), (accept, name) => {
        const kinds = accept
          .split(',')
          .map((kind) => kind.trim().toLowerCase())
          .filter((kind) => kind !== '');
        // With no media type, only a named extension lets a file through, or no kinds at all.
        const named = kinds.some(
          (kind) => kind.startsWith('.') && name.toLowerCase().endsWith(kind),
        );
        expect(fileFitsAccept({ name, type: '' }, accept)).toBe(kinds.length === 0 || named);
      }),
      { seed: 28, numRuns: 300 },
    );
  });
});
