/**
 * Control characters (but tab and line breaks) and the characters that turn the direction
 * of the text around it (embeddings, overrides, isolates): a name holding them shows as
 * something else than it is.
 */
const UNWANTED = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

export const cleanText = (value: string): string => value.replace(UNWANTED, '');

/** Passwords are taken as typed; their characters are never shown. */
export const keepsRawText = (key: string): boolean => key.includes('password');

/** Every text of a parsed JSON body, cleaned in place; texts under password keys stay. */
export function cleanTexts(value: unknown): unknown {
  if (typeof value === 'string') return cleanText(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = cleanTexts(value[i]);
  } else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) if (!keepsRawText(key)) record[key] = cleanTexts(record[key]);
  }
  return value;
}
