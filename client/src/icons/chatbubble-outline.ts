// Written by client/scripts/make-icons.mjs from ionicons.
export { chatbubbleOutline } from './first-screens';
