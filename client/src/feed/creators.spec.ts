/*
 * Checks the request bodies of the creator screens and the way of an album upload from picking to
 * posting. The first group turns bodies into form parts and compares their order and text, then
 * tries the date rules of events. The second runs the real `PicturePicking`, `AlbumStore` and
 * `AddImagesController` against fakes for the gallery, the file reading, the loader and the
 * requests. Its cases share no state: `setup` builds a new set of fakes, and the store, the
 * navigation and the toast are what they look at afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { AppToast } from '../app/app-toast';
import { Cache } from '../app/cache.service';
import { Loader } from '../app/loader.service';
import { fakeLoader } from '../testing/loader';
import { Convert } from '../media/convert';
import { longDateText, toForm } from '../server/form-body';
import { FS } from '../media/fs.service';
import { GALLERY } from '../platform/gallery';
import { LASTING_STORE, MemoryStore } from '../platform/stores';
import { User } from '../server/user.service';
import { FakeRequests, feedProviders } from '../testing/feed-kit';
import { AddImagesController, albumBody } from './add-images.controller';
import { AlbumStore } from './album-store.service';
import { changeDate, endsBeforeStart, eventBody, newEvent } from './create-events.controller';
import { GALLERY_OPTIONS, NONE_READABLE, PicturePicking, SOME_UNREADABLE } from './picture-picking.service';
import { textPostBody } from './text-post.controller';

/** The form parts as [name, text or media type], in order. */
function parts(body: Record<string, unknown>): [string, string][] {
  const form = toForm(body)!;
  // Listing the entries keeps repeated names and their order, which an object keyed by name would
  // lose. A file is reduced to its media type so that it can be compared as text.
  return [...form.entries()].map(([key, value]) => [key, typeof value === 'string' ? value : `file ${value.type}`]);
}

describe('text and event bodies', () => {
  it('a text post sends its text, the kind, then one list field per target', () => {
    expect(parts(textPostBody('x', [3, 1]))).toEqual([
      ['text_post[content]', 'x'],
      ['text_post[post_attributes][subjectable_type]', 'Profile'],
      ['text_post[post_attributes][post_lists_attributes][][list_id]', '3'],
      ['text_post[post_attributes][post_lists_attributes][][list_id]', '1'],
    ]);
    // Without targets only the content and the kind remain; no empty list field is sent.
    expect(parts(textPostBody('x', []))).toHaveLength(2);
  });

  it('an event sends the lists first, then every field; an all-day event still sends its end', () => {
    // Months count from zero, so 4 is May.
    const event = { ...newEvent(new Date(2031, 4, 17, 9, 30, 15)), title: 'Picnic', description: '', address: 'Lake' };
    event.all_day = true;
    const at = (d: Date | null) => longDateText(d!);
    // The empty description arrives as the text "null". The end time is 10:30:15, the hour
    // `newEvent` adds to 9:30:15, although the event lasts all day.
    expect(parts(eventBody(event, [4, 5]))).toEqual([
      ['event[post_attributes][post_lists_attributes][][list_id]', '4'],
      ['event[post_attributes][post_lists_attributes][][list_id]', '5'],
      ['event[title]', 'Picnic'],
      ['event[description]', 'null'],
      ['event[start_date]', at(event.start_date)],
      ['event[end_date]', at(event.end_date)],
      ['event[start_time]', at(event.start_time)],
      ['event[end_time]', at(new Date(2031, 4, 17, 10, 30, 15))],
      ['event[all_day]', 'true'],
      ['event[address]', 'Lake'],
      ['event[reminder][before_12_hours]', 'true'],
      ['event[reminder][before_24_hours]', 'true'],
      ['event[post_attributes][subjectable_type]', 'Profile'],
    ]);
  });

  it('the start date carries the end date along, not the reverse; times keep their day', () => {
    const start = newEvent(new Date(2031, 4, 17, 9, 30, 15));
    const later = changeDate(start, 'start_date', '2031-06-02');
    expect(later.start_date).toEqual(new Date(2031, 5, 2, 9, 30, 15));
    expect(later.end_date).toEqual(new Date(2031, 5, 2, 9, 30, 15));
    const endMoved = changeDate(later, 'end_date', '2031-06-05');
    expect([endMoved.start_date, endMoved.end_date]).toEqual([
      new Date(2031, 5, 2, 9, 30, 15),
      new Date(2031, 5, 5, 9, 30, 15),
    ]);
    // A new time drops the seconds and stays on 17 May, though the start date is in June by now.
    // The end time follows to the same 18:45, not to an hour later.
    const timed = changeDate(endMoved, 'start_time', '18:45');
    expect([timed.start_time, timed.end_time]).toEqual([new Date(2031, 4, 17, 18, 45), new Date(2031, 4, 17, 18, 45)]);
    expect(changeDate(timed, 'end_date', '').end_date).toBeNull();
  });

  // Each change is laid over an event that runs from 9:00 to 10:00 on 17 May 2031. The end at 8:00
  // appears twice to show that `all_day` alone turns the answer from true to false.
  it.each([
    ['an end an hour after the start', {}, false],
    ['an end day before the start day', { end_date: new Date(2031, 4, 16, 9, 0) }, true],
    ['an end time before the start time on the same day', { end_time: new Date(2031, 4, 17, 8, 0) }, true],
    [
      'an all-day event ending the same day at an earlier hour',
      { all_day: true, end_time: new Date(2031, 4, 17, 8, 0) },
      false,
    ],
    ['an event without an end day', { end_date: null }, false],
  ])('%s ends before it starts: %s', (_case, change, before) => {
    expect(endsBeforeStart({ ...newEvent(new Date(2031, 4, 17, 9, 0)), ...change })).toBe(before);
  });
});

describe('album posts', () => {
  // Restored here and not at the end of the case that fakes them, so a failed expectation cannot
  // leave fake timers to the next case.
  afterEach(() => vi.useRealTimers());

  // The number becomes the last byte, which gives each picture a distinct address to be recognised
  // by.
  const png = (n: number) => `data:image/png;base64,${btoa(String.fromCharCode(137, 80, 78, 71, n))}`;

  // `picked` is the gallery's answer, null for a cancelled choice, and addresses in `unreadable`
  // fail to load. `realToast` leaves out the kit's fake toast, so the real one draws an element to
  // inspect. For a token provided twice the later provider wins, so the fakes listed after the
  // kit's take precedence.
  function setup(picked: string[] | null, unreadable: string[] = [], realToast = false) {
    const requests = new FakeRequests();
    const kit = feedProviders(requests);
    const loader = fakeLoader();
    // `files` is declared further down, which works because this function body runs only once
    // `setup` has filled it.
    const fs = {
      loadURL: vi.fn((address: string) =>
        unreadable.includes(address) ? Promise.reject(new Error('gone')) : Promise.resolve(files.get(address)),
      ),
    };
    const gallery = { pickImages: vi.fn(() => Promise.resolve(picked)) };
    // The picture read from each address's file is that address, a data URL.
    const files = new Map((picked ?? []).map((address) => [address, new Blob([address])]));
    // Looks a file up by identity, so `toImage` finds an address only for the very Blob that
    // `loadURL` handed out.
    const sources = new Map([...files].map(([address, file]) => [file, address]));
    const convert = new Convert();
    // Only this method is replaced; the rest of `Convert` stays real. `decode` resolves at once,
    // so no case depends on the test environment decoding images.
    convert.toImage = (file: Blob) =>
      Promise.resolve(Object.assign(new Image(), { src: sources.get(file)!, decode: () => Promise.resolve() }));
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers.filter((p) => !realToast || (p as { provide?: unknown }).provide !== AppToast),
        { provide: LASTING_STORE, useValue: new MemoryStore() },
        { provide: GALLERY, useValue: gallery },
        { provide: FS, useValue: fs },
        { provide: Convert, useValue: convert },
        { provide: Loader, useValue: loader },
      ],
    });
    // Album 70 is the default album that a single picked picture is expected to go to.
    TestBed.inject(User).set({ token: 't', profile: { id: 5, default_album: { id: 70 } } });
    return { kit, requests, loader, gallery, store: TestBed.inject(AlbumStore) };
  }

  it('one picture goes straight to "Add Images" for the default album, which is updated', async () => {
    const { kit, requests, store, gallery, loader } = setup([png(1)]);
    await TestBed.inject(PicturePicking).pick();
    expect(gallery.pickImages).toHaveBeenCalledWith(GALLERY_OPTIONS);
    expect([store.get.target(), store.get.images().length]).toEqual([70, 1]);
    expect(store.get.images()[0]).toMatchObject({ url: png(1), caption: '' });
    // The Blob that was read has no type, so this shows that the store holds a converted file.
    expect(store.get.images()[0].file.type).toBe('image/png');
    expect(loader.hide).toHaveBeenCalled();
    expect(kit.states.go).toHaveBeenCalledWith('add.add-images');

    const screen = TestBed.createComponent(AddImagesController);
    screen.detectChanges();
    expect(screen.componentInstance.album).toBeNull();
    // Not awaited, because the request is answered only further down and its body has to be read
    // first.
    void screen.componentInstance.goReferrer();
    const sent = requests.sent.at(-1)!;
    expect(sent.action).toBe('update');
    expect(parts(sent.body as Record<string, unknown>).at(-1)).toEqual(['id', '70']);
    await requests.answer({ feed: { id: 9, profile: { id: 5 }, post: { id: 1, type: 'image', count: {} } } });
    // The new post must also be waiting in the feed cache, not just be confirmed by a toast.
    expect(TestBed.inject(Cache).feed.pull()[0]).toMatchObject({ feed: { id: 9 } });
    expect(kit.toast.show).toHaveBeenCalledWith({
      message: 'Album upload successful',
      duration: 3000,
      type: 'success',
    });
  });

  it('several pictures lead to "Select an Album"; unreadable ones are left out with a word', async () => {
    const many = setup([png(1), png(2), png(3)], [png(2)]);
    await TestBed.inject(PicturePicking).pick();
    // The second picture is dropped and the others keep their order.
    expect(many.store.get.images().map((p) => p.url)).toEqual([png(1), png(3)]);
    expect(many.store.get.target()).toBeNull();
    expect(many.kit.states.go).toHaveBeenCalledWith('add.select-album');
    expect(many.kit.toast.show).toHaveBeenCalledWith({ message: SOME_UNREADABLE, duration: 3000, type: 'error' });
    // A test module cannot be configured again once something was injected from it. The reset also
    // gives the next `setup` an empty `AlbumStore`.
    TestBed.resetTestingModule();

    const none = setup([png(1)], [png(1)]);
    await TestBed.inject(PicturePicking).pick();
    expect(none.loader.hide).toHaveBeenCalled();
    expect(none.kit.states.go).not.toHaveBeenCalled();
    expect(none.kit.toast.show).toHaveBeenCalledWith({ message: NONE_READABLE, duration: 3000, type: 'error' });
    TestBed.resetTestingModule();

    const cancelled = setup(null);
    await TestBed.inject(PicturePicking).pick();
    // Cancelling must leave no trace: the loader is not even shown.
    expect(cancelled.loader.show).not.toHaveBeenCalled();
    expect(cancelled.kit.states.go).not.toHaveBeenCalled();
  });

  it('a new album of two pictures sends six picture fields before the album fields', () => {
    const file = new Blob(['x'], { type: 'image/jpeg' });
    const pictures = [
      { file, url: '', caption: 'Sunset' },
      { file, url: '', caption: '' },
    ];
    const P = 'album[album_pictures_attributes][]';
    // Both pictures use the same three field names, so only the order ties a caption to its image.
    // An empty caption stays empty while the description is sent as "null". With null as the last
    // argument there is no id field, unlike in the update of album 70.
    expect(parts(albumBody(pictures, { title: 'Trip', description: 'Goa' }, [8], null))).toEqual([
      [`${P}[caption]`, 'Sunset'],
      [`${P}[description]`, 'null'],
      [`${P}[image]`, 'file image/jpeg'],
      [`${P}[caption]`, ''],
      [`${P}[description]`, 'null'],
      [`${P}[image]`, 'file image/jpeg'],
      ['album[title]', 'Trip'],
      ['album[description]', 'Goa'],
      ['album[post_attributes][subjectable_type]', 'Profile'],
      ['album[post_attributes][post_lists_attributes][][list_id]', '8'],
    ]);
  });

  it('close buttons remove pictures but keep the last; a failed upload keeps its toast until "back"', async () => {
    // Timers are faked before the toast exists, so any it starts are under the test's control.
    vi.useFakeTimers();
    const { kit, requests, store } = setup(null, [], true);
    ['a', 'b', 'c'].forEach((n) => store.set.images(new Blob([n]), `data:image/png;base64,${btoa(n)}`));
    store.set.album({ title: 'Trip', description: '' });
    const screen = TestBed.createComponent(AddImagesController);
    screen.detectChanges();
    // Queried anew on each call, since removing a picture redraws the buttons.
    const closers = () => [...(screen.nativeElement as HTMLElement).querySelectorAll('[aria-label="Remove photo"]')];
    // Three clicks on three pictures: the first two remove one each, the third must leave the last
    // in place.
    for (let i = 0; i < 3; i++) {
      (closers()[0] as HTMLElement).click();
      screen.detectChanges();
    }
    expect(closers()).toHaveLength(1);
    expect(store.get.images()).toHaveLength(1);

    void screen.componentInstance.goReferrer();
    // No target album was set, so the upload creates an album instead of updating one.
    expect(requests.sent.at(-1)!.action).toBe('save');
    await requests.fail(null);
    const toast = document.querySelector('.app-toast-wrapper') as HTMLElement;
    // A minute is far beyond the 3000 ms of the other toasts, so a toast still active now does not
    // close by itself.
    vi.advanceTimersByTime(60_000);
    expect(toast.classList).toContain('active');
    expect(toast.classList).not.toContain('error');
    expect(toast.textContent).toContain('Sorry, the album could not be uploaded');
    // The picture outlives the failure, so the upload can be tried again.
    expect(store.get.images()).toHaveLength(1);
    (toast.querySelector('.app-toast-action a') as HTMLElement).click();
    expect(toast.classList).not.toContain('active');
    expect(kit.states.go).toHaveBeenCalledWith('base.home.feed');
  });
});
