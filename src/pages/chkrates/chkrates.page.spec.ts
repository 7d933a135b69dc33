/*
 * Drives the rate page through its public methods, with fakes for the store, the user, the quote
 * request and the dialogs, and reads the rendered card back. setUp takes a queue of answers, one
 * for each request, and lets the feedback and the quote fake write into one events list, so a test
 * can check the order of loading, request and dialog. After checkRate a test has to call settle
 * before it reads the DOM.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CallRequests } from '../../providers/phone/call-requests';
import { FakeCallRequests } from '../../providers/phone/call-requests.testing';
import type { QuoteReply } from '../../providers/phone/phone.types';
import { StoreProvider } from '../../providers/store/store.provider';
import { FakeStore } from '../../providers/store/store.testing';
import { UserProvider } from '../../providers/user/user.provider';
import { FakeUser } from '../../providers/user/user.testing';
import { Feedback } from '../../ui/feedback';
import { FakeFeedback } from '../../ui/feedback.testing';
import { ChkratesPage, PHONE_NUMBER_REQUIRED } from './chkrates.page';

/**
 * The first two entries share prefix 1, once as text and once as a number, so both the choice by
 * position and the conversion to text in country() are covered.
 */
const COUNTRIES = [
  { code: 'US', name: 'United States (1)', e164: '1' },
  { code: 'CA', name: 'Canada (1)', e164: 1 },
  { code: 'PE', name: 'Peru (51)', e164: '51' },
];

/**
 * Amounts come partly as text and partly as numbers: '0.052' is shown as $0.05, 1500 as 1,500 and
 * '1234.5' as $1,234.50.
 */
const PERU_QUOTE = {
  to: '5114567',
  country: 'PE',
  country_name: 'Peru',
  sale: '0.052',
  mins: 1500,
  balance: '1234.5',
  sms: { sale: 0.01 },
};

type Answer = Record<string, unknown> | Error | unknown;

/**
 * The default applies only when the second argument is left out, so an explicit { stored:
 * undefined } really gives a store without countries.
 */
async function setUp(answers: Answer[], { stored }: { stored: unknown } = { stored: COUNTRIES }) {
  const asked: string[] = [];
  const events: string[] = [];
  const feedback = new FakeFeedback(events);
  feedback.answer = () => false;
  const calls = new FakeCallRequests();
  // The request is noted before its answer is taken, so a failing one is recorded too. With the
  // queue used up the reply is undefined, which the page reports as a refusal.
  calls.quote.mockImplementation(async (callTo) => {
    asked.push(callTo);
    events.push('quote');
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    return answer as QuoteReply;
  });
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideRouter([]),
      { provide: StoreProvider, useValue: new FakeStore({ countries: stored }) },
      { provide: UserProvider, useValue: new FakeUser() },
      { provide: CallRequests, useValue: calls },
      { provide: Feedback, useValue: feedback },
    ],
  });
  const fixture = TestBed.createComponent(ChkratesPage);
  await settle(fixture);
  return { fixture, page: fixture.componentInstance, asked, events, feedback };
}

async function settle(fixture: ComponentFixture<unknown>) {
  await fixture.whenStable();
  // A zero timeout resumes in a later task, after the promise callbacks already queued; the
  // signals they set are then rendered by detectChanges.
  await new Promise((resolve) => setTimeout(resolve, 0));
  fixture.detectChanges();
}

/**
 * Gives null when no card is rendered, otherwise the trimmed texts in document order.
 */
const cardTexts = (fixture: ComponentFixture<unknown>) => {
  const card = (fixture.nativeElement as HTMLElement).querySelector('.quote-card');
  return card && [...card.querySelectorAll('h2, h3, p')].map((e) => e.textContent?.trim());
};

describe('ChkratesPage', () => {
  it('offers the stored countries after "Select a country", and the label shows the prefix', async () => {
    const { fixture, page } = await setUp([]);
    const options = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-select-option'),
    ];
    expect(options.map((o) => o.textContent?.trim())).toEqual([
      'Select a country',
      'United States (1)',
      'Canada (1)',
      'Peru (51)',
    ]);
    expect(page.country()).toBe('');
    page.selectCountry(2);
    expect(page.country()).toBe('51');
  });

  it('quotes prefix and number joined and shows the card in the display formats', async () => {
    const { fixture, page, asked, events } = await setUp([PERU_QUOTE]);
    page.selectCountry(2);
    page.typeNumber('14567');
    await page.checkRate();
    await settle(fixture);
    expect(asked).toEqual(['5114567']);
    expect(events).toEqual(['loading Please wait...', 'quote', '-loading']);
    expect(cardTexts(fixture)).toEqual([
      '5114567',
      'Peru',
      'Phone call',
      '$0.05 / Minute',
      '1,500 minutes available',
      'SMS',
      '$0.01 / SMS',
      'Your current balance is $1,234.50',
    ]);
    // The flag follows the country code in the reply, not the entry selected on the page.
    expect(page.quoteResult()).toMatchObject({ ...PERU_QUOTE, flag: '/countries-flags/PE.png' });
  });

  // Positions 1 and 0 both have prefix 1, so 14155550100 is sent as 114155550100: the prefix goes
  // in front even if the typed number already starts with it.
  it.each([
    ['no country', undefined, '14155550100'],
    ['either of two countries sharing a prefix', 1, '114155550100'],
    ['the other one', 0, '114155550100'],
  ])('with %s asks for the number as typed after the prefix', async (_case, index, callTo) => {
    const { page, asked } = await setUp([PERU_QUOTE]);
    if (index !== undefined) page.selectCountry(index);
    page.typeNumber('14155550100');
    await page.checkRate();
    expect(asked).toEqual([callTo]);
  });

  // One answer is enough for two checks, since the second one returns before the request and
  // before the card is hidden.
  it('refuses an empty number, asks nothing and leaves the shown card', async () => {
    const { fixture, page, asked, events, feedback } = await setUp([PERU_QUOTE]);
    page.typeNumber('5114567');
    await page.checkRate();
    page.typeNumber('');
    await page.checkRate();
    await settle(fixture);
    expect(asked.length).toBe(1);
    expect(events.at(-1)).toBe('message ERROR');
    expect(feedback.messages.at(-1)).toEqual({
      type: 'error',
      title: 'ERROR',
      html: PHONE_NUMBER_REQUIRED,
    });
    expect(page.showCard()).toBe(true);
  });

  // The three failures take different ways through checkRate: a refusal is an ordinary reply with
  // error set, a failed request throws, and null is a reply that is no object. The last column is
  // the html given to the dialog, so angle brackets from the service must arrive escaped.
  it.each<[string, Answer, string]>([
    [
      'a refusal',
      { error: true, error_message: 'Invalid <destination>' },
      'Invalid &lt;destination&gt;',
    ],
    [
      'a failed request',
      new Error('ERROR 0: no connection to the service'),
      'ERROR 0: no connection to the service',
    ],
    ['an empty reply', null, 'The service sent no rate for this number'],
  ])(
    'ends the wait on %s with an ERROR dialog, the old card hidden',
    async (_case, failure, text) => {
      const { fixture, page, events, feedback } = await setUp([PERU_QUOTE, failure]);
      page.typeNumber('5114567');
      await page.checkRate();
      await page.checkRate();
      await settle(fixture);
      // The successful first check leaves three events, so slice(3) keeps those of the failing
      // one. The dialog has to come after '-loading', or it would open while the wait is still
      // shown.
      expect(events.slice(3)).toEqual([
        'loading Please wait...',
        'quote',
        '-loading',
        'message ERROR',
      ]);
      expect(feedback.messages).toEqual([{ type: 'error', title: 'ERROR', html: text }]);
      expect(page.showCard()).toBe(false);
      expect(cardTexts(fixture)).toBeNull();
    },
  );

  it('offers only "Select a country" when nothing is stored', async () => {
    const { fixture } = await setUp([], { stored: undefined });
    expect(
      (fixture.nativeElement as HTMLElement).querySelectorAll('ion-select-option').length,
    ).toBe(1);
  });
});
