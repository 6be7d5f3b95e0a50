/*
 * Makes small feed records whose ids, names and picture paths derive from one number, so tests can
 * predict them.
 */
import { FeedWrapper, PostRecord } from '../feed/feed-records';

/** A small feed entry for tests; `post` fields override the text post's. */
export function wrapper(
  id: number,
  post: Partial<PostRecord> = {},
  extra: Partial<FeedWrapper['feed']> = {},
): FeedWrapper {
  // wrapper(2) gives feed 2, profile 102 and post 1002. Overrides merge one level deep, so passing
  // count replaces both likes and comments.
  return {
    feed: {
      id,
      profile: { id: 100 + id, full_name: `Member ${id}`, display_picture: { thumb_url: `/p/${id}.jpg` } },
      post: {
        id: 1000 + id,
        type: 'text_post',
        actionString: 'shared a post',
        created: { string: '2 hours ago' },
        count: { likes: 0, comments: 0 },
        liked_by_you: false,
        text_post: { content: `Post ${id}` },
        ...post,
      },
      ...extra,
    },
  };
}

export function pictures(n: number) {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, thumb_url: `/t/${i + 1}.jpg` }));
}
