/*
 * Builds the test bed for the account pages and drives them, either as plain objects or rendered.
 * setUpAccountPage must run before a page is created or rendered, since it registers the fakes
 * that the page injects. A spec then calls create() and the page's methods itself, or renders the
 * page and types into its inputs. The fakes handed back are the very instances the page receives,
 * so a spec can set their replies and read what they recorded.
 */
import type { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { STORAGE } from '../platform/storage/storage';
import { INSTALL_MARKER } from '../platform/install-marker/install-marker';
import { MemoryInstallMarker } from '../platform/install-marker/install-marker.testing';
import { MemoryStorage } from '../platform/storage/storage.testing';
import { PhoneProvider } from '../providers/phone/phone.provider';
import { UserProvider } from '../providers/user/user.provider';
import { CallRequests } from '../providers/phone/call-requests';
import { FakeCallRequests } from '../providers/phone/call-requests.testing';
import { FakePhone } from '../providers/phone/phone.testing';
import { AccountRequests } from '../providers/user/account-requests';
import { FakeAccountRequests } from '../providers/user/account-requests.testing';
import { FakeUser } from '../providers/user/user.testing';
import { Feedback } from '../ui/feedback';
import { FakeFeedback } from '../ui/feedback.testing';

export class FakeNav {
  readonly calls: string[] = [];
  async navigateRoot(url: string): Promise<boolean> {
    this.calls.push('root ' + url);
    return true;
  }
  async back(): Promise<void> {
    this.calls.push('back');
  }
}

/**
 * The extra providers come last, so one for a token already listed replaces the fake given here.
 * Console output is silenced but still recorded by the spy, which lets a spec read what was
 * logged.
 */
export function setUpAccountPage<T>(page: Type<T>, extra: Provider[] = []) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const feedback = new FakeFeedback();
  const user = new FakeUser();
  const phone = new FakePhone();
  const calls = new FakeCallRequests();
  const account = new FakeAccountRequests();
  const nav = new FakeNav();
  const storage = new MemoryStorage();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideRouter([]),
      { provide: STORAGE, useValue: storage },
      { provide: INSTALL_MARKER, useValue: new MemoryInstallMarker() },
      { provide: Feedback, useValue: feedback },
      { provide: UserProvider, useValue: user },
      { provide: PhoneProvider, useValue: phone },
      { provide: CallRequests, useValue: calls },
      { provide: AccountRequests, useValue: account },
      { provide: NavController, useValue: nav },
      ...extra,
    ],
  });
  // Only the constructor runs: there is no template and Angular calls no lifecycle hook, so a spec
  // calls ngOnInit and the like itself.
  const create = () => TestBed.runInInjectionContext(() => new page());
  return { feedback, user, phone, calls, account, nav, storage, create };
}

/** Lets pending promises and store operations run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Renders the page and waits until every Ionic component in it has drawn its inner controls. */
export async function render<T>(page: Type<T>) {
  const fixture = TestBed.createComponent(page);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  await vi.waitFor(
    () => {
      const drawing = [...host.querySelectorAll('*')].filter(
        (e) => e.tagName.startsWith('ION-') && !e.classList.contains('hydrated'),
      );
      // A failing expectation makes waitFor try again; on a timeout its message names the elements
      // still without the class.
      expect(drawing.map((e) => e.tagName.toLowerCase())).toEqual([]);
    },
    { timeout: 10_000 },
  );
  await fixture.whenStable();
  return fixture;
}

/** Types into an Ionic input's inner control, as a user would. */
export function typeInto(host: HTMLElement, name: string, value: string): void {
  const input = host.querySelector<HTMLInputElement>(`ion-input[name="${name}"] input`);
  if (!input) throw new Error('No input ' + name);
  input.value = value;
  // Setting value from script fires no event, so the input event is sent by hand.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
