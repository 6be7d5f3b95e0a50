/*
 * Runs nameOrCity directly, without the pipe, over one small family: matches in any case, profiles
 * lacking a city, empty last names and empty text.
 */
import { DiaryProfile, nameOrCity } from './name-or-city.pipe';

/**
 * Without a city the address has no location at all, which exercises the optional chaining in the
 * filter.
 */
const person = (id: number, first: string, last: string | null, city?: string): DiaryProfile => ({
  id,
  first_name: first,
  last_name: last,
  address: city === undefined ? {} : { location: { city_name: city } },
});

const family = [
  person(1, 'Rajesh', 'Sharma', 'Pune'),
  person(2, 'Meera', 'Iyer', 'Chennai'),
  person(3, 'Kabir', 'Sharma'),
  person(4, 'Priya', 'Malhotra', 'Mumbai'),
  person(5, 'Tara', '', 'Delhi'),
  person(6, 'Neha', 'Gupta', 'Bharatpur'),
];

describe('name_or_city', () => {
  it.each(['ra', 'RA', 'rA'])('keeps every name or city holding %s, in order', (text) => {
    // Kabir Sharma (3) drops out, as "sharma" holds "ar" but not "ra"; Neha Gupta (6) stays
    // through her city, Bharatpur.
    expect(nameOrCity(family, text).map((p) => p.id)).toEqual([1, 2, 4, 5, 6]);
  });

  it('finds a profile without a location by its names only', () => {
    expect(nameOrCity(family, 'kab').map((p) => p.id)).toEqual([3]);
    expect(nameOrCity([person(7, 'Anu', 'Rao')], 'pune')).toEqual([]);
  });

  it('lists nobody for a text that an empty last name cannot hold', () => {
    expect(nameOrCity([person(5, 'Tara', '', 'Delhi')], 'sharma')).toEqual([]);
  });

  it('takes the text as typed, spaces included, and everyone for no text', () => {
    expect(nameOrCity(family, ' meera')).toEqual([]);
    expect(nameOrCity(family, '')).toEqual(family);
  });
});
