/*
 * Covers commenting from the control's label to the sheet and its requests. Sheets is replaced by
 * a stub, so no real modal opens: the opening tests watch the stub and the timer, while the
 * drawing tests create CommentModal directly and hand it a model. Requests go to FakeRequests,
 * which records them in `sent` and lets a test settle them with `answer` or `fail`. The usual
 * order is to start a load or send, settle it, then run change detection before reading the page.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Sheets } from '../app/sheets';
import { Broadcaster } from '../app/broadcaster';
import { CommentControl, commentLabel } from './comment';
import { CommentModal } from './comment-modal';
import { CommentSheetModel, CommentThread } from './comment-thread';
import { COMMENTS_LOAD_DELAY_MS, Comments } from './comments.service';
import { CommentRecord, ReactionTarget } from './feed-records';
import { FakeRequests, feedProviders } from '../testing/feed-kit';

/**
 * The body doubles as the last name, so comment "C" is written by "Asha C".
 */
const comment = (body: string): CommentRecord => ({
  body,
  commentor: { first_name: 'Asha', last_name: body, display_picture: null },
});

/**
 * Places the control on a button as a parent would, with a post that already counts one comment.
 */
@Component({
  imports: [CommentControl],
  template: `<button comment [post]="post" [falbum]="falbum()" data-type="Post"></button>`,
})
class Host {
  readonly post: ReactionTarget = { id: 7, count: { likes: 0, comments: 1 } };
  /**
   * A signal, so a test can choose the feed album before the first drawing.
   */
  readonly falbum = signal<ReactionTarget | null>(null);
}

/**
 * `onWillDismiss` never settles by default, so the sheet counts as open until a test replaces that
 * promise.
 */
function setup() {
  const requests = new FakeRequests();
  const kit = feedProviders(requests);
  const sheet = {
    present: vi.fn(() => Promise.resolve()),
    dismiss: vi.fn(() => Promise.resolve(true)),
    onWillDismiss: vi.fn(() => new Promise(() => undefined)),
  };
  const modals = { create: vi.fn(() => Promise.resolve(sheet)), dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({ providers: [...kit.providers, { provide: Sheets, useValue: modals }] });
  return { requests, sheet, modals };
}

function drawSheet(model: CommentSheetModel) {
  const fixture = TestBed.createComponent(CommentModal);
  // Set before the first change detection, because the template reads the model as soon as it is
  // drawn.
  fixture.componentInstance.model = model;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Redraws before reading, so callers see the state after the latest answer, in page order from
  // top to bottom.
  const bodies = () => {
    fixture.detectChanges();
    return [...el.querySelectorAll('.comment-body')].map((b) => b.textContent);
  };
  return { fixture, el, bodies };
}

describe('comments', () => {
  // Some tests switch to fake timers; real ones are restored so that the next test does not
  // inherit them.
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, '0 comments'],
    [1, '1 comment'],
    [2, '2 comments'],
  ])('labels a count of %i as "%s"', (count, label) => {
    expect(commentLabel(count)).toBe(label);
  });

  // Without a feed album the request names the post, id 7, and the kind from `data-type`; with
  // one, id 40 and "FeedAlbum" win over that attribute.
  it.each([
    [null, 7, 'Post'],
    [{ id: 40, count: { likes: 0, comments: 0 } }, 40, 'FeedAlbum'],
  ])('opens a fresh sheet and asks for the comments 350 ms later (feed album %#)', async (falbum, id, kind) => {
    // Fake timers must be in place before the tap, or the load delay would run on the real clock.
    vi.useFakeTimers();
    const { requests, sheet, modals } = setup();
    const fixture = TestBed.createComponent(Host);
    // The control picks its target once, in `ngOnInit`, so the album has to be set before the
    // first `detectChanges`.
    fixture.componentInstance.falbum.set(falbum);
    fixture.detectChanges();
    const control = fixture.nativeElement.querySelector('button') as HTMLButtonElement;
    control.click();
    // The sheet's component loads on first use.
    await vi.dynamicImportSettled();
    // Advancing by zero lets the pending promises run, so the sheet is created and presented
    // without using up the delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ component: CommentModal }));
    expect(sheet.present).toHaveBeenCalled();
    // At 349 ms nothing may have been sent; the one further millisecond below reaches 350 and
    // triggers the load.
    await vi.advanceTimersByTimeAsync(COMMENTS_LOAD_DELAY_MS - 1);
    expect(requests.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.sent).toEqual([
      {
        name: 'comments',
        arg: undefined,
        action: 'get',
        params: { 'comment[commentable_id]': id, 'comment[commentable_type]': kind },
        body: undefined,
      },
    ]);
  });

  it('asks nothing when the sheet closes before its comments were asked for', async () => {
    vi.useFakeTimers();
    const { requests, sheet } = setup();
    let closed!: () => void;
    // Keeps the promise's resolver, so the test decides when the sheet closes.
    sheet.onWillDismiss.mockReturnValue(new Promise<void>((resolve) => (closed = resolve)));
    const handle = await TestBed.inject(Comments).init(new CommentSheetModel({ id: 1, comment_type: 'Post' }));
    void handle.show();
    closed();
    // Closing clears the timer in a promise callback, which runs before the clock moves; 700 ms
    // then passes the moment at which the load would have fired.
    await vi.advanceTimersByTimeAsync(COMMENTS_LOAD_DELAY_MS * 2);
    expect(requests.sent).toEqual([]);
  });

  it('shows the newest first and a new comment above the rest, and counts it', async () => {
    const { requests } = setup();
    const target: ReactionTarget = { id: 7, comment_type: 'Post', count: { likes: 0, comments: 3 } };
    const model = new CommentSheetModel(target);
    const { el, bodies, fixture } = drawSheet(model);
    // Loaded through the service, since the sheet component does not load by itself when it is
    // drawn.
    void TestBed.inject(CommentThread).load(model);
    await requests.answer({ comments: [comment('A'), comment('B'), comment('C')] });
    // The model keeps the received order A, B, C; only the drawing is reversed.
    expect(bodies()).toEqual(['C', 'B', 'A']);
    expect(el.querySelector('.comment-author')?.textContent).toBe('Asha C:');
    // The name and its colon stand apart from the text by one space.
    expect(el.querySelector('.comment-text')?.textContent).toBe('Asha C: C');

    const input = el.querySelector('input') as HTMLInputElement;
    input.value = 'D';
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    (el.querySelector('button.comment-send') as HTMLButtonElement).click();
    // No wait is needed after the tap: `send` runs up to its first `await` at once, and the
    // request goes out by then.
    expect(requests.sent.at(-1)).toMatchObject({
      name: 'comments',
      action: 'save',
      body: { comment: { commentable_id: 7, commentable_type: 'Post', body: 'D' } },
    });
    await requests.answer({ comment: comment('D') });
    expect(bodies()).toEqual(['D', 'C', 'B', 'A']);
    // The count rises from 3 to 4 in both the target's own record and the model's signal, which
    // the control's label reads.
    expect(target.count?.comments).toBe(4);
    expect(model.count()).toBe(4);
    fixture.detectChanges();
    // The input is emptied only after `send` resumes from its `await`, so the view must settle
    // first.
    await fixture.whenStable();
    expect(input.value).toBe('');
  });

  it('invites the first comment only once the load found none, until one is added', async () => {
    const { requests } = setup();
    const model = new CommentSheetModel({ id: 7, comment_type: 'Post', count: { comments: 0 } });
    const { el, fixture } = drawSheet(model);
    const invitation = () => {
      fixture.detectChanges();
      return el.querySelector('.comment-empty')?.textContent ?? null;
    };
    void TestBed.inject(CommentThread).load(model);
    // `hasComments` starts as true, so an unanswered load does not yet count as an empty list.
    expect(invitation()).toBeNull();
    await requests.answer({ comments: [] });
    expect(invitation()).toBe('Be the first to comment!');
    void TestBed.inject(CommentThread).add(model, 'hello');
    await requests.answer({ comment: comment('hello') });
    // Adding a comment sets `hasComments` back to true, which takes the invitation away.
    expect(invitation()).toBeNull();
  });

  it('keeps the earlier list and the typed text when requests fail', async () => {
    const { requests } = setup();
    const target: ReactionTarget = { id: 7, comment_type: 'Post', count: { comments: 1 } };
    const model = new CommentSheetModel(target);
    // Stands for a list loaded by an earlier opening, which a failed reload must leave in place.
    model.comments.set([comment('A')]);
    const hidden: string[] = [];
    TestBed.inject(Broadcaster)
      .on('loading:hide')
      .subscribe((e) => hidden.push(e));
    const comments = TestBed.inject(CommentThread);
    void comments.load(model);
    await requests.fail();
    expect(model.comments()).toEqual([comment('A')]);
    // Only a load that succeeds with an empty list turns this false; a failure says nothing about
    // whether comments exist.
    expect(model.hasComments()).toBe(true);
    const added = comments.add(model, 'lost?');
    await requests.fail();
    expect(await added).toBe(false);
    // The count is raised only in the success branch, so the failed comment leaves it at 1.
    expect(target.count?.comments).toBe(1);
    // One hide for the failed load and one for the failed send, so the loader does not stay up
    // after either.
    expect(hidden.length).toBe(2);
  });

  it('says when the comments could not be loaded, and loads them again on Retry', async () => {
    const { requests } = setup();
    const model = new CommentSheetModel({ id: 7, comment_type: 'Post', count: { comments: 2 } });
    const { el, bodies, fixture } = drawSheet(model);
    void TestBed.inject(CommentThread).load(model);
    await requests.fail();
    fixture.detectChanges();
    const failure = el.querySelector('.comment-failure[role="alert"]');
    expect(failure?.textContent).toContain('The comments could not be loaded. Please try again.');
    // The failure message and the invitation must not appear together.
    expect(el.querySelector('.comment-empty')).toBeNull();

    (el.querySelector('button.comment-retry') as HTMLButtonElement).click();
    expect(requests.sent.at(-1)).toMatchObject({ name: 'comments', action: 'get' });
    await requests.answer({ comments: [comment('A'), comment('B')] });
    expect(bodies()).toEqual(['B', 'A']);
    // The successful load resets `loadFailed`, which removes the message and its Retry button.
    expect(el.querySelector('.comment-failure')).toBeNull();
  });

  it('says when a comment could not be sent and keeps the typed text for another try', async () => {
    const { requests } = setup();
    const model = new CommentSheetModel({ id: 7, comment_type: 'Post', count: { comments: 0 } });
    // Starts from an empty loaded list, so the only comment drawn at the end is the one sent here.
    model.comments.set([]);
    const { el, bodies, fixture } = drawSheet(model);
    const input = el.querySelector('input') as HTMLInputElement;
    input.value = 'Lovely!';
    input.dispatchEvent(new Event('input'));
    const send = el.querySelector('button.comment-send') as HTMLButtonElement;
    send.click();
    await requests.fail();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(el.querySelector('.comment-send-failure')?.textContent).toContain(
      'Your comment could not be sent. Please try again.',
    );
    expect(input.value).toBe('Lovely!');
    // The button is usable again after the failure, because `sending` is reset on both outcomes.
    expect(send.disabled).toBe(false);

    send.click();
    // The second tap sends the kept text without it being typed again.
    expect(requests.sent.at(-1)).toMatchObject({ body: { comment: { body: 'Lovely!' } } });
    await requests.answer({ comment: comment('Lovely!') });
    await fixture.whenStable();
    fixture.detectChanges();
    expect(bodies()).toEqual(['Lovely!']);
    // A successful send clears the earlier failure, since `sendFailed` is set anew after each
    // attempt.
    expect(el.querySelector('.comment-send-failure')).toBeNull();
    expect(input.value).toBe('');
  });

  it('updates the control label when a comment is added', async () => {
    const { requests } = setup();
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const control = fixture.nativeElement.querySelector('button') as HTMLButtonElement;
    expect(control.textContent).toContain('1 comment');
    // Takes the control's own model, because the label follows that model's count and another
    // instance would not change it.
    const model = (fixture.debugElement.children[0].componentInstance as CommentControl).model;
    void TestBed.inject(CommentThread).add(model, 'x');
    await requests.answer({ comment: comment('x') });
    fixture.detectChanges();
    // Going from 1 to 2 also shows the switch from singular to plural.
    expect(control.textContent).toContain('2 comments');
  });

  // Empty text and spaces alone only change the button's look; they neither disable it nor stop
  // the request.
  it.each([
    ['', true],
    ['   ', true],
    ['Lovely', false],
  ])('with %j typed the send button looks resting: %s; a tap sends whatever is typed', async (typed, idle) => {
    const { requests } = setup();
    const { el, fixture } = drawSheet(new CommentSheetModel({ id: 7, comment_type: 'Post', count: { comments: 0 } }));
    const input = el.querySelector('input') as HTMLInputElement;
    input.value = typed;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    const send = el.querySelector('button.comment-send') as HTMLButtonElement;
    expect([send.classList.contains('is-idle'), send.disabled]).toEqual([idle, false]);
    send.click();
    // The body is sent as typed: three spaces arrive as three spaces, without trimming.
    expect(requests.sent.at(-1)).toMatchObject({ action: 'save', body: { comment: { body: typed } } });
  });
});
