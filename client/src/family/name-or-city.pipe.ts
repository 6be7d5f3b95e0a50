/*
 * Filters diary profiles by a search text; the pipe only hands its arguments to nameOrCity, which
 * can thus be called without Angular.
 */
import { Pipe, PipeTransform } from '@angular/core';

export interface DiaryProfile {
  id: number;
  first_name?: string | null;
  last_name?: string | null;
  display_picture?: { thumb_url?: string } | null;
  relation?: string | null;
  address?: { location?: { city_name?: string | null } | null } | null;
  [key: string]: unknown;
}

/**
 * Expects the text already in lower case, since only the value is lowered here; null, missing and
 * empty values never match.
 */
const holds = (value: string | null | undefined, text: string) =>
  typeof value === 'string' && value !== '' && value.toLowerCase().includes(text);

/** The profiles whose first name, last name or city holds the text as typed, in any case. */
export function nameOrCity<T extends DiaryProfile>(
  profiles: readonly T[] | null | undefined,
  text: string | null | undefined,
): T[] {
  const list = profiles ?? [];
  if (!text) return [...list];
  const wanted = text.toLowerCase();
  return list.filter(
    (p) => holds(p.first_name, wanted) || holds(p.last_name, wanted) || holds(p.address?.location?.city_name, wanted),
  );
}

/**
 * Pure by default, so the filter reruns when the array reference or the text changes, not when the
 * array is modified in place.
 */
@Pipe({ name: 'name_or_city' })
export class NameOrCityPipe implements PipeTransform {
  transform<T extends DiaryProfile>(profiles: readonly T[] | null | undefined, text: string | null | undefined): T[] {
    return nameOrCity(profiles, text);
  }
}
