// The native side first: the library looks its module up when it loads.
import { database } from '../testing/async-storage-stub';

import { createAndroidStorage } from './android-storage';

// The stub database is one module-level object shared by these tests, so rows or a broken flag
// left by one would change the next.
beforeEach(() => database.reset());

it('keeps values in the database, which outlives the adapter and the process', async () => {
  await createAndroidStorage().set('handledLaunchMessageId', '0:daily');

  // A second adapter does the reading, so the value cannot come from state held by the first.
  expect(await createAndroidStorage().get('handledLaunchMessageId')).toBe('0:daily');
  expect(await createAndroidStorage().get('missing')).toBeNull();
  expect(database.rows.get('handledLaunchMessageId')).toBe('0:daily');
});

it('rejects both calls with the library’s error when the database cannot be opened', async () => {
  database.broken = true;
  const storage = createAndroidStorage();

  await expect(storage.get('key')).rejects.toThrow('Database Error');
  await expect(storage.set('key', 'value')).rejects.toThrow('Database Error');
});

it('answers later, never in the same step', async () => {
  let answered = false;
  const read = createAndroidStorage()
    .get('key')
    .then(() => (answered = true));

  // This lets one round of microtasks run, enough for an already resolved read to have set the
  // flag.
  await Promise.resolve();
  expect(answered).toBe(false);
  await read;
  expect(answered).toBe(true);
});
