/*
 * Builds the feed's icon masks once, when the module loads, and shares them under short keys.
 * `FeedItemEvent` hands this same table to its template, and `as const` makes the keys read-only
 * for the type checker.
 */
import { calendarOutline } from '../icons/calendar-outline';
import { chatbubbleOutline } from '../icons/chatbubble-outline';
import { createOutline } from '../icons/create-outline';
import { heart } from '../icons/heart';
import { heartOutline } from '../icons/heart-outline';
import { locationOutline } from '../icons/location-outline';
import { timeOutline } from '../icons/time-outline';
import { iconMask } from '../app/icon-mask';

export const FEED_ICONS = {
  heart: iconMask(heart),
  heartOutline: iconMask(heartOutline),
  time: iconMask(timeOutline),
  comment: iconMask(chatbubbleOutline),
  edit: iconMask(createOutline),
  calendar: iconMask(calendarOutline),
  location: iconMask(locationOutline),
} as const;
