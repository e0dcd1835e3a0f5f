/*
 * Drives the session watch with a writable state signal and a captured resume handler in place of
 * the real session and platform. The table plays one change of state per row, with or without a
 * logout on the channel, and counts the moves to the PIN login. The last test calls the resume
 * handler directly, before and after a token is stored.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AppLifecycle } from '../platform/app-lifecycle';
import { TokenSlot } from '../platform/token-slot';
import { GlobalProvider } from '../providers/global.service';
import { type SessionState, SessionService } from '../providers/session.service';
import { provideFakePlatform } from '../testing/platform';
import { NavigationService } from './navigation.service';
import { SessionWatch } from './session-watch.service';

describe('SessionWatch', () => {
  // Settles in a later timer turn, so a navigation is still under way when the code after the call
  // goes on.
  const navigation = { setRoot: vi.fn(() => new Promise<boolean>((done) => setTimeout(() => done(true)))) };
  // Shared by the tests and not reset between them, so each row of the table sets it before the
  // watch is made.
  const state = signal<SessionState>('signedOut');
  const session = { state, runSessionCheck: vi.fn(async () => undefined) };
  let resumed: () => void = () => undefined;

  function watch(): SessionWatch {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideFakePlatform(),
        { provide: NavigationService, useValue: navigation },
        { provide: SessionService, useValue: session },
        { provide: AppLifecycle, useValue: { onResume: (handler: () => void) => (resumed = handler), onPause: () => undefined } },
      ],
    });
    return TestBed.inject(SessionWatch);
  }

  beforeEach(() => vi.clearAllMocks());

  // The number is how often the PIN login is opened, the last flag whether the logout channel
  // fires. Reading offline and then logging out gives both signals at once, yet must count 1.
  it.each<[string, number, SessionState, SessionState, boolean]>([
    ['a logout', 1, 'unlocked', 'signedOut', true],
    ['an expiry while the PIN is being chosen', 1, 'awaitingPin', 'signedOut', true],
    ['offline reading left', 1, 'offlineReading', 'signedOut', false],
    ['a logout while reading offline', 1, 'offlineReading', 'signedOut', true],
    ["a sign-in page's teardown as it opens", 0, 'unlocked', 'signedOut', false],
    ["a sign-in page's teardown after a full sign-in", 0, 'awaitingPin', 'signedOut', false],
    ['a lock-out', 0, 'unlocked', 'lockedOut', false],
  ])('after %s the PIN login is made root %i time(s)', async (_case, times, from, to, loggedOut) => {
    state.set(from);
    // Reads the state at once as the previous one, so the starting state has to be set before this
    // call.
    watch().follow();
    // Runs the effect a first time with the starting state, so that the next tick shows it a real
    // change.
    TestBed.tick();
    state.set(to);
    // The handler runs synchronously and records 'signedOut' as the previous state. The effect run
    // by the next tick then compares 'signedOut' with 'signedOut' and opens nothing more.
    if (loggedOut) TestBed.inject(GlobalProvider).observeLogout.next(true);
    TestBed.tick();
    await new Promise((done) => setTimeout(done));
    // Comparing whole argument lists checks the count and the target page together.
    expect(navigation.setRoot.mock.calls).toEqual(Array.from({ length: times }, () => ['pin-code-login--page']));
  });

  it('checks the session on a resume only while a token is stored', () => {
    watch().checkOnResume();
    resumed();
    expect(session.runSessionCheck).not.toHaveBeenCalled();
    // The handler registered earlier is used again: the token is looked up on each resume, not
    // when the handler is registered.
    TestBed.inject(TokenSlot).set('token');
    resumed();
    expect(session.runSessionCheck).toHaveBeenCalledOnce();
  });
});
