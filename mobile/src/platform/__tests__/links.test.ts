import { isOutsideLink } from '../links';

// A feed's link is outside input: only web addresses leave the app.
test.each([
  ['https://liravane.app/live/pleine-lune', true],
  ['http://exemple.test/groupe', true],
  ['  https://t.me/liravane  ', true],
  ['HTTPS://LIRAVANE.APP', true],
  ['javascript:alert(1)', false],
  ['mailto:guide@liravane.app', false],
  ['tel:+261340000000', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['https://', false],
  ['//liravane.app', false],
  ['', false],
])('%s → %s', (url, allowed) => {
  expect(isOutsideLink(url)).toBe(allowed);
});
