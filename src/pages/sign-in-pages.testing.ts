/*
 * Builds the shared test environment for the screens before sign-in. One log array is handed to
 * the fakes for feedback and the store and is also written by the request, restore, navigation and
 * browser stubs, so a test can compare the order of steps across all of them. The caller chooses
 * how requests end, what the store holds and what a session restore returns.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { SYSTEM_BROWSER } from '../platform/system-browser/system-browser';
import { StoreProvider } from '../providers/store/store.provider';
import { FakeStore } from '../providers/store/store.testing';
import { SessionRestore } from '../providers/user/session-restore';
import { UserProvider } from '../providers/user/user.provider';
import { FakeUser } from '../providers/user/user.testing';
import { DEFAULT_LOADING_TEXT, Feedback } from '../ui/feedback';
import { FakeFeedback } from '../ui/feedback.testing';

/** How the loading indicator shows in the log. */
export const LOADING = 'loading ' + DEFAULT_LOADING_TEXT;

/**
 * The screens before sign-in over fakes that note, in one log, what they are asked: requests
 * (which end as `outcome`), store reads and writes, overlays, navigation and browser pages.
 */
export function setUpSignInPage(
  outcome: 'ok' | Error = 'ok',
  stored: Record<string, unknown> = {},
  restores = true,
) {
  const log: string[] = [];
  const feedback = new FakeFeedback(log);
  feedback.answer = () => false;
  // Notes the request before it may throw, so a failed login or registration still appears in the
  // log.
  const request = (what: string) => async () => {
    log.push(what);
    if (outcome !== 'ok') throw outcome;
  };
  // Starts with no user held, so pages take their signed-out path.
  const user = new FakeUser();
  user.user.set(undefined);
  user.unreachable.set(true);
  user.login.mockImplementation((email, pwd) => request(`login ${email} ${pwd}`)());
  user.register.mockImplementation((...args) => request('register ' + args.join(' '))());
  TestBed.configureTestingModule({
    providers: [
      { provide: UserProvider, useValue: user },
      {
        provide: SessionRestore,
        useValue: { restore: async () => (log.push('restore'), restores) },
      },
      { provide: StoreProvider, useValue: new FakeStore(stored, log) },
      { provide: Feedback, useValue: feedback },
      {
        provide: NavController,
        useValue: {
          // The comma expression logs the target and then resolves to true, as a completed
          // navigation would.
          navigateRoot: async (url: string) => (log.push('root ' + url), true),
          navigateForward: async (url: string) => (log.push('forward ' + url), true),
        },
      },
      {
        provide: SYSTEM_BROWSER,
        useValue: { open: (url: string) => log.push('system browser ' + url) },
      },
    ],
  });
  // Creates the page class without rendering it: inject works in its field initialisers, but no
  // template is built and Angular calls no lifecycle hooks.
  const make = <T>(type: new () => T) => TestBed.runInInjectionContext(() => new type());
  return { log, messages: feedback.messages, make, user };
}
