import { tabOfStack } from './home.controller';

describe('tabOfStack', () => {
  it.each([
    ['feed', 'feed'],
    ['tree', 'tree'],
    ['details', 'map'],
    ['event', 'calendar'],
    ['post', 'notifications'],
    ['notifications', 'notifications'],
  ])('highlights the tab of the %s history: %s', (stack, tab) => {
    expect(tabOfStack(stack)).toBe(tab);
  });
});
