/*
 * Checks that an ObservableFlag notifies its listeners in order of subscription, and only on real
 * changes.
 */
import { ObservableFlag } from './observable-flag';

it('tells every listener once per change, and nobody when the value stays', () => {
  const flag = new ObservableFlag(false);
  const seen: string[] = [];
  flag.subscribe((value) => seen.push(`a:${value}`));
  const stopB = flag.subscribe((value) => seen.push(`b:${value}`));

  // Already false, so nobody is told; the second true is silent too.
  flag.value = false;
  flag.value = true;
  flag.value = true;
  stopB();
  flag.value = false;

  expect(seen).toEqual(['a:true', 'b:true', 'a:false']);
  expect(flag.value).toBe(false);
});
