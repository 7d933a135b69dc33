import { signal, type Provider, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { STORAGE } from '../platform/storage';
import { INSTALL_MARKER } from '../platform/install-marker';
import { MemoryInstallMarker, MemoryStorage } from '../platform/storage.testing';
import { PhoneProvider } from '../providers/phone/phone.provider';
import type { EndpointRecord, UserRecord } from '../providers/user/records';
import { UserProvider } from '../providers/user/user.provider';
import { endpointRecord, userRecord } from '../providers/user/user.testing';
import { Feedback, type LoadingHandle, type MessageOptions } from '../ui/feedback';

/** Everything the account screens show, in the order shown; `-loading` marks a dismissal. */
export class RecordingFeedback {
  readonly shown: string[] = [];
  readonly messages: MessageOptions[] = [];
  readonly toasts: { message: string; position?: string }[] = [];
  openLoadings = 0;

  async showLoading(text = 'Please wait...'): Promise<LoadingHandle> {
    this.shown.push('loading ' + text);
    this.openLoadings++;
    return {
      dismiss: async () => {
        this.openLoadings--;
        this.shown.push('-loading');
      },
    };
  }
  async showToast(message: string, position?: string): Promise<void> {
    this.shown.push('toast ' + message);
    this.toasts.push({ message, position });
  }
  async showMessage(options: MessageOptions): Promise<boolean> {
    this.shown.push('message ' + options.title);
    this.messages.push(options);
    return true;
  }
}

/** A stand-in for the session holder: the records are held whole, calls are recorded. */
export class FakeUser {
  readonly user = signal<UserRecord | undefined>(userRecord('ana'));
  readonly endpoint = signal<EndpointRecord | undefined>(endpointRecord('ana'));
  readonly userInfo = this.user.asReadonly();
  readonly endpointInfo = this.endpoint.asReadonly();
  readonly calls: string[] = [];
  profileSave = vi.fn(async (..._args: unknown[]) => undefined as void);
  pwdChange = vi.fn(async (..._args: unknown[]) => undefined as void);
  recordPayment = vi.fn(async (..._args: unknown[]) => undefined as void);
  getBillingDetail = vi.fn(async (_page?: number): Promise<unknown[] | undefined> => []);
  loadUserInfo = vi.fn(async () => void this.calls.push('loadUserInfo'));

  credentials() {
    const user = this.user();
    return user && { username: user.user_api_key, password: user.user_api_pwd };
  }
  logout(): void {
    this.calls.push('user.logout');
    this.user.set(undefined);
    this.endpoint.set(undefined);
  }
}

export class FakePhone {
  readonly calls: string[] = [];
  setSettings = vi.fn(async (..._args: unknown[]) => undefined as void);
  logout(): void {
    this.calls.push('phone.logout');
  }
}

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

export function setUpAccountPage<T>(page: Type<T>, extra: Provider[] = []) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const feedback = new RecordingFeedback();
  const user = new FakeUser();
  const phone = new FakePhone();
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
      { provide: NavController, useValue: nav },
      ...extra,
    ],
  });
  const create = () => TestBed.runInInjectionContext(() => new page());
  return { feedback, user, phone, nav, storage, create };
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
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
