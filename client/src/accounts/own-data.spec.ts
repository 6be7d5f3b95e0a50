/*
 * Checks the archive's name, the export and the leaving of an account through the real
 * controllers, with file saving and the alert replaced by mocks. Each test gets a fresh
 * environment with a signed-in member, starts an action, answers the request it sends, and then
 * looks at the toasts, the loader or the session. The two mocks live for the whole suite, so their
 * recorded calls are cleared before each test.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { SaveFile } from '../platform/save-file';
import { User } from '../server/user.service';
import { API, fail, settle, setUpAccounts } from '../testing/accounts';
import { archiveName, ExportDataController, LeaveController } from './own-data.controllers';

describe('own data', () => {
  const saveFile = { save: vi.fn((_blob: Blob, _name: string) => Promise.resolve()) };
  // Read when the alert is dismissed, not when it is created, so a test can set its answer just
  // before calling `leave`.
  let role = 'confirm';
  const alerts = {
    create: vi.fn(() =>
      Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve({ role }) }),
    ),
  };
  let env: ReturnType<typeof setUpAccounts>;

  beforeEach(() => {
    saveFile.save.mockClear();
    alerts.create.mockClear();
    role = 'confirm';
    // Rebuilt for each test, so the call counts on its loader and toast begin at zero.
    env = setUpAccounts([
      { provide: SaveFile, useValue: saveFile },
      { provide: AlertController, useValue: alerts },
    ]);
    // The token 't' signs the member in; the export test expects it back in the header as "token
    // t".
    env.user.set({ token: 't', profile_exists: true, profile: { id: 7 } });
    env.runStore.setItem('token', 't');
  });
  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => env.http.verify());

  // Reduces each toast to its message and type, so that a comparison also proves how many were
  // shown and in what order.
  const toasts = () => env.toast.show.mock.calls.map(([options]) => [options.message, options.type]);

  it('names the archive after the local day', () => {
    // Month 0 is January. At 23:30 local time the UTC date is already 6 January in zones well
    // behind UTC, so a name built from UTC would fail there.
    expect(archiveName(new Date(2026, 0, 5, 23, 30))).toBe('moravel-2026-01-05.zip');
  });

  describe('export', () => {
    it.each([
      ['hands the answered archive on to be kept', 'ok', [['Your data is ready', 'success']]],
      ['says so when the archive did not come', 'fail', [['Error. Please try again later', 'error']]],
    ] as const)('%s', async (_, outcome, expected) => {
      const screen = TestBed.createComponent(ExportDataController).componentInstance;
      const done = screen.download();
      // No waiting is needed: `download` sends its request before it returns its promise.
      const request = env.http.expectOne(`${API}/people/export`);
      expect(request.request.headers.get('Authorization')).toBe('token t');
      expect(request.request.responseType).toBe('blob');
      const archive = new Blob(['PK'], { type: 'application/zip' });
      if (outcome === 'ok') request.flush(archive);
      else fail(request, 500, null);
      await done;
      expect(env.loader.show).toHaveBeenCalledTimes(1);
      expect(env.loader.hide).toHaveBeenCalledTimes(1);
      // A failed fetch must never reach the save step, so the count is 0 there.
      expect(saveFile.save).toHaveBeenCalledTimes(outcome === 'ok' ? 1 : 0);
      if (outcome === 'ok') expect(saveFile.save.mock.calls[0]![1]).toBe(archiveName());
      expect(toasts()).toEqual(expected);
    });
  });

  describe('leaving', () => {
    const leaveScreen = (password: string) => {
      const screen = TestBed.createComponent(LeaveController).componentInstance;
      screen.password = password;
      return screen;
    };

    it('asks for the password before anything else', async () => {
      // The empty password is the case under test; the alert's role is still 'confirm', so the
      // password check alone stops the deletion.
      await leaveScreen('').leave();
      expect(alerts.create).not.toHaveBeenCalled();
      expect(toasts()).toEqual([['Please enter your password', 'error']]);
    });

    it('sends nothing when the confirmation is cancelled', async () => {
      role = 'cancel';
      await leaveScreen('secret12').leave();
      expect(alerts.create).toHaveBeenCalledTimes(1);
      // `leave` has been awaited to its end, so a request sent by mistake would already show up
      // here.
      env.http.expectNone(`${API}/people/leave`);
    });

    it('deletes the account with the password, then signs out', async () => {
      // Replaced by a mock that resolves, so the test sees the call without running the real
      // sign-out.
      const logout = vi.spyOn(TestBed.inject(User), 'logout').mockResolvedValue();
      const done = leaveScreen('secret12').leave();
      // `leave` first awaits the alert's creation, its showing and its dismissal, so the request
      // does not exist until those promises have run.
      await settle();
      const request = env.http.expectOne(`${API}/people/leave`);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ person: { password: 'secret12' } });
      request.flush({ message: 'Your account was deleted' });
      await done;
      expect(toasts()).toEqual([['Your account was deleted', 'success']]);
      expect(logout).toHaveBeenCalledTimes(1);
      expect(env.loader.hide).toHaveBeenCalledTimes(1);
    });

    it.each([
      [
        'the server says why for a refused password',
        400,
        { message: 'Your password is not correct.' },
        'Your password is not correct.',
      ],
      ['anything else is the usual failure', 500, { message: 'Internal' }, 'Error. Please try again later'],
      ['no answer is the usual failure', 0, null, 'Error. Please try again later'],
    ] as const)('stays signed in when refused: %s', async (_, status, body, message) => {
      // A plain spy would let a real sign-out through, so a wrong call would show both in the
      // count and in the token checked below.
      const logout = vi.spyOn(TestBed.inject(User), 'logout');
      const done = leaveScreen('secret12').leave();
      await settle();
      // Status 0 is how Angular reports a request that got no answer, as in the last row of the
      // table.
      fail(env.http.expectOne(`${API}/people/leave`), status, body);
      await done;
      expect(toasts()).toEqual([[message, 'error']]);
      expect(logout).not.toHaveBeenCalled();
      expect(env.user.get().token).toBe('t');
    });
  });
});
