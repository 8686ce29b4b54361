/*
 * Checks that a key in the page's meta tag, trimmed of spaces, wins over the built-in one, which
 * serves when the page has none.
 */
import { mapsApiKey } from './map';

describe('the map key', () => {
  it.each([
    ['the serving page carries one', ' page-key ', 'built-in', 'page-key'],
    ['the page carries none', '', 'built-in', 'built-in'],
    ['neither has one', '', '', ''],
  ])('when %s', (_what, meta, builtIn, expected) => {
    const doc = document.implementation.createHTMLDocument('');
    doc.head.innerHTML = `<meta name="medquo-maps-key" content="${meta}">`;
    expect(mapsApiKey(doc, builtIn)).toBe(expected);
  });
});
