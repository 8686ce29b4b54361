/*
 * Runs the search over the bundled country list itself, so the expected names and their order
 * depend on that data file.
 */
import countries from '../../assets/data/CountryCodes.json';
import type { CountryEntry } from '../../providers/global.service';
import { searchCountries } from './country-code';

const list = countries as CountryEntry[];
/**
 * Names are compared in order: "south s" gives South Sudan before South Georgia because the list
 * has them so, and sorting would fail.
 */
const names = (text: string) => searchCountries(list, text).map((c) => c.name);

describe('the country picker search', () => {
  it.each<[string, string, string[] | 'all']>([
    ['one country', 'egy', ['Egypt']],
    ['any case, list order kept', 'GUI', ['French Guiana', 'Guinea', 'Guinea-Bissau']],
    ['both of a name', 'korea', ["Korea, Democratic People's Republic of Korea", 'Korea, Republic of South Korea']],
    ['the empty text', '', 'all'],
    ['spaces alone: the trimmed text is empty', '   ', 'all'],
    ['a leading space takes part in the match', ' egypt', []],
    ['a space inside a name', 'south s', ['South Sudan', 'South Georgia and the South Sandwich Islands']],
    ['no match, no message', 'atlantis', []],
  ])('%s: "%s"', (_, text, expected) => {
    // 'all' means the full list, unfiltered.
    expect(names(text)).toEqual(expected === 'all' ? list.map((c) => c.name) : expected);
  });
});
