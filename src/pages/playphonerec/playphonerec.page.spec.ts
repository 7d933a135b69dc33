/*
 * Renders the recording page in TestBed with one History row, then checks what the user sees and
 * what closing does. Each test calls setUp for a fresh fixture, with a fake user in UTC and a
 * modal controller that only counts dismissals. The tests then read the DOM, send an event to the
 * player or call closeModal directly.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ModalController } from '@ionic/angular/modal-controller';
import { UserProvider } from '../../providers/user/user.provider';
import { FakeUser, userRecord } from '../../providers/user/user.testing';
import type { CdrRow } from '../../ui/cdr-row';
import { PlayphonerecPage } from './playphonerec.page';

const row: CdrRow = {
  country: '/countries-flags/PE.png',
  countryCode: 'PE',
  number: '5114567',
  direction: 'OUT',
  date: '2018-06-15 21:03:00',
  duration: 1.5,
  cost: 0.06,
  record: 'http://127.0.0.1:8100/recordings/0123.mp3',
};

async function setUp() {
  let dismissed = 0;
  const user = new FakeUser();
  user.user.set({ ...userRecord('ana'), user_timezone: 'UTC' });
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideRouter([]),
      { provide: UserProvider, useValue: user },
    ],
  });
  // The page lists ModalController in its own providers, which win over those of the testing
  // module, so the fake has to be set on the component.
  TestBed.overrideComponent(PlayphonerecPage, {
    set: {
      providers: [
        { provide: ModalController, useValue: { dismiss: async () => void dismissed++ } },
      ],
    },
  });
  const fixture = TestBed.createComponent(PlayphonerecPage);
  // The input is required and the template reads it, so it is set before the first change
  // detection.
  fixture.componentRef.setInput('pcall', row);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // jsdom has no media playback.
  element.querySelector('audio')!.pause = () => undefined;
  // A function rather than the number: a plain value would be copied here and stay 0 after later
  // dismissals.
  return { fixture, element, dismissed: () => dismissed };
}

describe('PlayphonerecPage', () => {
  it('shows the row’s card and an MP3 player that does not start by itself', async () => {
    const { element } = await setUp();
    expect(
      [...element.querySelectorAll('ion-card h2, ion-card p')].map((e) => e.textContent?.trim()),
    ).toEqual(['5114567 (Call to)', '6/15/18, 9:03 PM', '1.5 Min - $0.06']);
    const audio = element.querySelector('audio')!;
    expect(audio.hasAttribute('controls')).toBe(true);
    expect(audio.hasAttribute('autoplay')).toBe(false);
    const source = audio.querySelector('source')!;
    expect(source.getAttribute('type')).toBe('audio/mpeg');
    expect(source.getAttribute('src')).toBe(row.record);
  });

  it('says so when the recording cannot be fetched, and not before', async () => {
    const { fixture, element } = await setUp();
    expect(element.querySelector('.unplayable')).toBeNull();
    // A media element reports a failed source child on that child, and the event does not bubble,
    // so it is sent to the source and not to the audio.
    element.querySelector('source')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(element.querySelector('.unplayable')?.textContent?.trim()).toBe(
      'The recording could not be played.',
    );
  });

  it('stops playback when closed, before the modal goes away', async () => {
    const { fixture, element, dismissed } = await setUp();
    const audio = element.querySelector('audio')!;
    let paused = 0;
    // Replaces the silent stub from setUp, so the count starts at zero and includes just the pause
    // made by closeModal.
    audio.pause = () => void paused++;
    await fixture.componentInstance.closeModal();
    expect(paused).toBe(1);
    expect(dismissed()).toBe(1);
    expect(row.number).toBe('5114567');
  });
});
