import { calendarOutline } from '../icons/calendar-outline';
import { chatbubbleOutline } from '../icons/chatbubble-outline';
import { createOutline } from '../icons/create-outline';
import { heart } from '../icons/heart';
import { heartOutline } from '../icons/heart-outline';
import { locationOutline } from '../icons/location-outline';
import { timeOutline } from '../icons/time-outline';

/**
 * An ionicon as a CSS mask. Feed items draw their small icons this way rather than with
 * `ion-icon`: a long feed holds thousands of them, and a masked box needs no custom element or shadow root.
 */
export function iconMask(icon: string): string {
  const svg = icon
    .replace(/^data:image\/svg\+xml;utf8,/, '')
    .replace(/ class='ionicon'/g, '')
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none'")
    .replace(/class='ionicon-stroke-width'/g, "stroke='black' stroke-width='32'");
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

export const FEED_ICONS = {
  heart: iconMask(heart),
  heartOutline: iconMask(heartOutline),
  time: iconMask(timeOutline),
  comment: iconMask(chatbubbleOutline),
  edit: iconMask(createOutline),
  calendar: iconMask(calendarOutline),
  location: iconMask(locationOutline),
} as const;
