// The screens of a signed-in start (the side menu's frame, the tabs and the family feed), loaded
// as one: separately, the bundler splits them into dozens of small files, each a round trip.
export { BaseController } from './base.controller';
export { HomeController } from './home.controller';
export { FeedController } from '../feed/feed.controller';
