// The multipart bodies of form requests, as the server reads them.

/**
 * The multipart form for a request record, or no body without a record. Lists of files become
 * one part per file; lists of records send each element's own keys (the "[]" form keys).
 */
export function toForm(record: Record<string, unknown> | null | undefined): FormData | undefined {
  if (!record) return undefined;
  const form = new FormData();
  for (const [key, value] of Object.entries(record)) {
    if (Array.isArray(value)) {
      if (value.length > 0 && value.every(isBlob)) {
        if (value.length === 1) form.append(key, value[0]);
        else value.forEach((file, i) => form.append(`${key}_${i}`, file));
        continue;
      }
      for (const element of value) {
        if (element && typeof element === 'object' && !isBlob(element) && !(element instanceof Date)) {
          for (const [inner, innerValue] of Object.entries(element)) appendPart(form, inner, innerValue);
        } else {
          appendPart(form, key, element);
        }
      }
      continue;
    }
    appendPart(form, key, value);
  }
  return form;
}

function isBlob(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

function appendPart(form: FormData, key: string, value: unknown): void {
  if (value === undefined) return;
  if (isBlob(value)) form.append(key, value);
  else form.append(key, formText(value));
}

function formText(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Date) return longDateText(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The long local date-time text, "Wed Dec 23 2026 14:05:00 GMT+0530 (India Standard Time)".
 * Built by hand because engines differ in how (and whether) they name the zone.
 */
export function longDateText(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const year = String(date.getFullYear()).padStart(4, '0');
  return (
    `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${two(date.getDate())} ${year} ${time} ` +
    `GMT${sign}${two(Math.floor(abs / 60))}${two(abs % 60)} (${zoneName(date)})`
  );
}

function zoneName(date: Date): string {
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' })
      .formatToParts(date)
      .find((p) => p.type === 'timeZoneName');
    if (part?.value) return part.value;
  } catch {
    // no Intl time zone names in this engine: fall back to the engine's own text
  }
  return /\(([^)]+)\)$/.exec(date.toString())?.[1] ?? 'Coordinated Universal Time';
}
