/*
 * Checks which links isWebUrl accepts as web pages.
 */
import { isWebUrl } from './web-url';

describe('isWebUrl', () => {
  it.each([
    ['https://rewards.example/offers?x=1', true],
    ['HTTP://REWARDS.EXAMPLE/', true],
    // The URL parser strips surrounding spaces, as the web view's does.
    ['  https://rewards.example/ ', true],
    ['javascript:alert(1)', false],
    ['file:///etc/hosts', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<p>hi</p>', false],
    ['tel:+15550100', false],
    ['/offers', false],
    ['https://', false],
    ['', false],
  ])('%p is a web page: %p', (url, expected) => {
    expect(isWebUrl(url)).toBe(expected);
  });
});
