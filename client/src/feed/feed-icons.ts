/*
 * Builds the masks for a feed entry's icons once, when the module loads, so headers and bodies
 * read one shared, read-only set.
 */
import {
  calendarOutline,
  chatbubbleOutline,
  createOutline,
  heart,
  heartOutline,
  locationOutline,
  timeOutline,
} from '../icons/first-screens';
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
