/*
 * Exercises CallcdrPage in a real Angular fixture with its requests, user, contacts, tabs and
 * modals replaced by fakes. A test hands setUp a queue of answers; the fake request logs the page
 * number asked for and takes the next answer, while the tests read the rendered rows, the failure
 * notice and that log. The page loads by itself once created and goes on to further pages while
 * the list is short, so setUp waits until the queue is used up before handing over. Since the
 * queue array stays shared with the test, answers pushed later serve the retries.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ModalController } from '@ionic/angular/modal-controller';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core';
import { CallRequests } from '../../providers/phone/call-requests';
import { FakeCallRequests } from '../../providers/phone/call-requests.testing';
import { UserProvider } from '../../providers/user/user.provider';
import { FakeUser, userRecord } from '../../providers/user/user.testing';
import { EventBus } from '../../shared/event-bus';
import { Feedback } from '../../ui/feedback';
import { FakeFeedback } from '../../ui/feedback.testing';
import { TabSelector } from '../../ui/tab-selector';
import { CallcdrPage } from './callcdr.page';
import type { CallRecord } from '../../providers/phone/call-record';
import { callRecord } from '../../ui/cdr-row.testing';
import { CONTACTS } from '../../platform/contacts/contacts';
import { FakeContacts } from '../../platform/contacts/contacts.testing';

const call = callRecord;

/** Waits for a state the screen reaches through promises, frames and Ionic's own start-up. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

/**
 * An Error in the queue makes the request fail and an array succeeds; a promise keeps the request
 * open until it settles.
 */
type Answer = CallRecord[] | Error | Promise<CallRecord[]>;

/** An answer the test gives later, to hold a request open. */
function later() {
  // The definite assignment holds because a Promise runs its executor synchronously, so answer is
  // set before later() returns.
  let answer!: (records: CallRecord[] | Error) => void;
  const promise = new Promise<CallRecord[]>((resolve, reject) => {
    answer = (records) => (records instanceof Error ? reject(records) : resolve(records));
  });
  return { promise, answer };
}

/** Answers are taken in order, one per request: a page of records, an Error, or one given later. */
async function setUp(answers: Answer[], timezone = 'America/Lima', contacts = new FakeContacts()) {
  // These logs are handed back to the test as the same arrays the fakes write to, so they keep
  // growing after setUp returns.
  const asked: { page: number }[] = [];
  const selected: number[] = [];
  const modals: Record<string, unknown>[] = [];
  const calls = new FakeCallRequests();
  calls.callCdr.mockImplementation(async (filter) => {
    // Logged before the answer is awaited, so a request still held open already counts as asked.
    asked.push({ page: filter.page });
    // shift() removes the answer from the caller's own array, which is how setUp can tell that all
    // were asked for. With the queue used up the reply is an empty page, which ends the paging.
    const answer = await (answers.shift() ?? []);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const user = new FakeUser();
  user.user.set({ ...userRecord('ana'), user_timezone: timezone });
  const feedback = new FakeFeedback();
  // An object rather than a plain value, so a test can set the error after setUp and the fake
  // create() still sees it when it is called.
  const modalFailure: { error?: Error } = {};
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideRouter([]),
      { provide: CallRequests, useValue: calls },
      { provide: UserProvider, useValue: user },
      { provide: CONTACTS, useValue: contacts },
      { provide: TabSelector, useValue: { select: (i: number) => selected.push(i) } },
      { provide: Feedback, useValue: feedback },
    ],
  });
  // The screen brings its own modal controller.
  TestBed.overrideComponent(CallcdrPage, {
    set: {
      providers: [
        {
          provide: ModalController,
          useValue: {
            create: async (options: Record<string, unknown>) => {
              if (modalFailure.error) throw modalFailure.error;
              modals.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    },
  });
  const fixture = TestBed.createComponent(CallcdrPage);
  // The first page and the pages that fill the screen after it: every answer given is asked for.
  await until(() => expect(answers).toEqual([]));
  // An empty queue only means the last answer was taken, not that its rows are in place; settling
  // lets them arrive. An answer held open stays open here, and setUp returns all the same.
  await settle(fixture);
  return {
    fixture,
    page: fixture.componentInstance,
    asked,
    selected,
    modals,
    modalFailure,
    feedback,
    bus: TestBed.inject(EventBus),
  };
}

async function settle(fixture: ComponentFixture<unknown>) {
  // One round is not enough, because a finished load can start the next one. Each round waits for
  // Angular and then lets timers and promise callbacks run. The five rounds are a fixed number and
  // not a condition, so state that may take longer is waited for with until.
  for (let i = 0; i < 5; i++) {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  // Renders the final state, so that the DOM queries that follow do not read an older one.
  fixture.detectChanges();
}

/**
 * Reduces each row to what a user can tell apart: heading and paragraph texts in document order,
 * the kind of each button taken from its class, and the flag's address.
 */
const rowTexts = (fixture: ComponentFixture<unknown>) =>
  [...(fixture.nativeElement as HTMLElement).querySelectorAll('.cdr-row')].map((row) => ({
    texts: [...row.querySelectorAll('h2, p')].map((e) => e.textContent?.trim()),
    buttons: [...row.querySelectorAll('ion-button')].map(
      (b) => b.className.match(/play-recording|call-button/)?.[0],
    ),
    flag: row.querySelector('img')?.getAttribute('src'),
  }));

/**
 * Undefined when no notice is rendered, which is how the tests check that it has gone.
 */
const noticeText = (fixture: ComponentFixture<unknown>) =>
  (fixture.nativeElement as HTMLElement).querySelector('.load-failure p')?.textContent?.trim();

/** The endless scrolling's or the refresher's event: both are completed the same way. */
const scrollEvent = () => {
  // Read through a function, because a number put into the returned object would stay at 0.
  let completed = 0;
  const event = {
    target: { complete: async () => void completed++ },
  } as unknown as InfiniteScrollCustomEvent & RefresherCustomEvent;
  return { event, completed: () => completed };
};

/**
 * The page listens on the document itself, so dispatching there reaches it without a tab bar. It
 * acts only when the tab name is its own and selected is true, meaning its screen was already
 * showing.
 */
const tapHistoryTab = (selected: boolean) =>
  document.dispatchEvent(
    new CustomEvent('ionTabButtonClick', { detail: { tab: 'callcdr', selected } }),
  );

describe('CallcdrPage', () => {
  it('shows the first pages as rows, with the user’s own time zone and a recording button only where there is one', async () => {
    const { fixture, asked } = await setUp([
      [
        call({ pcall_rec_url: '/recordings/a.mp3' }),
        call({
          pcall_from: '1111',
          pcall_to: '2222',
          pcall_from_country: '',
          pcall_billed: 20,
          pcall_rec_url: '/recordings/b.mp3',
        }),
        call({ pcall_rec_url: '/recordings/c.mp3', pcall_billed: 0 }),
      ],
      [],
    ]);
    // Page 1 is asked for without a scroll because three rows leave the end of the list in view;
    // its empty answer stops the loading.
    expect(asked).toEqual([{ page: 0 }, { page: 1 }]);
    // 4:03 PM in Lima, five hours behind UTC, is 21:03 UTC. A pcall_billed of 20 shows as 20 / 60
    // = 0.3333333333333333 minutes, unrounded. The third call has a recording address but was
    // billed 0, so it gets no play button.
    expect(rowTexts(fixture)).toEqual([
      {
        texts: ['5114567 (Call to)', '6/15/18, 4:03 PM', '1.5 Min - $0.06'],
        buttons: ['play-recording', 'call-button'],
        flag: '/countries-flags/PE.png',
      },
      {
        texts: ['1111 (Call from)', '6/15/18, 4:03 PM', '0.3333333333333333 Min - $0.06'],
        buttons: ['play-recording', 'call-button'],
        flag: '/countries-flags/PE.png',
      },
      {
        texts: ['5114567 (Call to)', '6/15/18, 4:03 PM', '0 Min - $0.06'],
        buttons: ['call-button'],
        flag: '/countries-flags/PE.png',
      },
    ]);
  });

  it('falls back to the device’s zone when the user’s zone is unknown', async () => {
    const { page } = await setUp([[call()], []], 'Nowhere/Special');
    // Undefined leaves the choice of zone to the formatting, which then uses the device's.
    expect(page.timeZone()).toBeUndefined();
  });

  it('asks nothing more after an empty first page, however often the list is scrolled', async () => {
    const { fixture, page, asked } = await setUp([[]]);
    const scroll = scrollEvent();
    await page.loadMore(scroll.event);
    await page.loadMore(scroll.event);
    expect(asked.map((a) => a.page)).toEqual([0]);
    // A page number of -1 marks the end of the list; from then on a load completes without a
    // request.
    expect(page.page()).toBe(-1);
    // The same event went to both scrolls, and each must complete it even though nothing was
    // loaded, or the spinner would stay.
    expect(scroll.completed()).toBe(2);
    expect(rowTexts(fixture)).toEqual([]);
  });

  it('keeps its rows after a failed page, hides the spinner and asks for the same page on the next scroll', async () => {
    const { fixture, page, asked } = await setUp([
      [call()],
      new Error('ERROR 500: Internal Server Error'),
    ]);
    // Page 0 brought a row, so the fill step asked for page 1 at once, and that is the request
    // that failed.
    expect(asked.map((a) => a.page)).toEqual([0, 1]);
    const scroll = scrollEvent();
    await page.loadMore(scroll.event);
    await settle(fixture);
    expect(scroll.completed()).toBe(1);
    // The failure did not move the page number on, so the scroll asks for 1 again. The queue is
    // empty by then, so this retry gets an empty page and the row count stays at 1.
    expect(asked.map((a) => a.page)).toEqual([0, 1, 1]);
    expect(rowTexts(fixture).length).toBe(1);
  });

  // Each case gives a name, the queue, the page that fails and the text shown for it. In the last
  // case a failed module import reads the same as a lost connection.
  it.each<[string, Answer[], number, string]>([
    [
      'the first page',
      [new Error('ERROR 0: no connection to the service')],
      0,
      'ERROR 0: no connection to the service',
    ],
    [
      'a later page',
      [[call()], new Error('ERROR 500: Internal Server Error')],
      1,
      'ERROR 500: Internal Server Error',
    ],
    [
      'a page whose code did not arrive',
      [new TypeError('Failed to fetch dynamically imported module: /chunk-X.js')],
      0,
      'ERROR 0: no connection to the service',
    ],
  ])(
    'says why %s failed below the list, and its button asks for that page again',
    async (_what, answers, failedPage, shown) => {
      const { fixture, asked } = await setUp(answers);
      expect(noticeText(fixture)).toBe('The calls could not be loaded: ' + shown);

      // Pushed before the click, since the retry takes its answer as soon as it asks. The record
      // answers the failed page, and the empty page answers the fill step that follows.
      answers.push([call({ pcall_to: '5117654' })], []);
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLElement>('.load-failure ion-button')!
        .click();
      // Just the last two requests are compared, so the same check serves both positions: a failed
      // page 1 gives [1, 2] after the earlier 0 and 1.
      await until(() =>
        expect(asked.map((a) => a.page).slice(-2)).toEqual([failedPage, failedPage + 1]),
      );
      await settle(fixture);
      expect(noticeText(fixture)).toBeUndefined();
      // The retried page is appended, so its row is the last one whether or not earlier rows
      // exist.
      expect(rowTexts(fixture).at(-1)?.texts[0]).toBe('5117654 (Call to)');
    },
  );

  it('asks once for a page that the fill step, a scroll, a pull and the tab all ask for while it is on its way', async () => {
    const first = later();
    const { fixture, page, asked } = await setUp([first.promise]);
    // The first entry merely marks the screen as entered; the second call below is the one that
    // counts as a return and asks for the missing page.
    page.ionViewWillEnter();
    const scroll = scrollEvent();
    const pull = scrollEvent();
    const loads = [page.loadMore(scroll.event), page.refresh(pull.event)];
    page.ionViewWillEnter();
    tapHistoryTab(true);
    // Two different rows, so a page appended once per waiting caller would show up as repeats.
    first.answer([call(), call({ pcall_to: '5117654' })]);
    await Promise.all(loads);
    // Several callers resume when page 0 arrives and may each go on to fill the screen, yet page 1
    // is requested once.
    await until(() => expect(asked.map((a) => a.page)).toEqual([0, 1]));
    await settle(fixture);
    expect(rowTexts(fixture).map((row) => row.texts[0])).toEqual([
      '5114567 (Call to)',
      '5117654 (Call to)',
    ]);
    // Joining a load that another caller started still has to complete each caller's own event.
    expect([scroll.completed(), pull.completed()]).toEqual([1, 1]);
  });

  // Three ways a user can ask again; the tests below run for each, since all of them act only
  // while the first page is missing.
  describe.each<[string, (page: CallcdrPage) => Promise<unknown> | void]>([
    ['a pull on the list', (page) => page.refresh(scrollEvent().event)],
    ['a return to the tab', (page) => page.ionViewWillEnter()],
    ['a tap on the tab while it shows', () => tapHistoryTab(true)],
  ])('%s', (_, retry) => {
    it('asks again for a first page that failed, and shows it', async () => {
      const answers: Answer[] = [new Error('ERROR 0: offline')];
      const { fixture, page, asked } = await setUp(answers);
      // Stands for the first entry. Without it, the retry by returning to the tab would itself be
      // the first entry and ask for nothing.
      page.ionViewWillEnter();
      expect(rowTexts(fixture)).toEqual([]);
      answers.push([call()], []);
      await retry(page);
      // The failed request, its retry, then the fill step's page 1, which gets the empty answer.
      await until(() => expect(asked.map((a) => a.page)).toEqual([0, 0, 1]));
      await settle(fixture);
      expect(rowTexts(fixture).length).toBe(1);
    });

    // An empty first page did arrive, so it does not count as missing; a failed later page is left
    // to scrolling or to the notice's button.
    it.each<[string, Answer[]]>([
      ['rows are shown and a later page failed', [[call()], new Error('ERROR 500: boom')]],
      ['the first page was empty', [[]]],
    ])('asks nothing when %s', async (_, answers) => {
      const { page, asked } = await setUp(answers);
      page.ionViewWillEnter();
      const before = asked.length;
      await retry(page);
      // A request would be on its way by now: the screen asks as soon as it is told to.
      expect(asked.length).toBe(before);
    });
  });

  it('survives records with missing members and amounts that are not numbers', async () => {
    // The other members are absent altogether, not blank, so every part of the row has to cope
    // with undefined.
    const { fixture } = await setUp([[{ pcall_from: '12345', pcall_sale: 'n/a' }], []]);
    expect(rowTexts(fixture)).toEqual([
      {
        texts: ['(Call to)', '', '— Min - —'],
        buttons: ['call-button'],
        flag: '/countries-flags/.png',
      },
    ]);
  });

  it('shows the placeholder flag only once the service’s image has failed to load', async () => {
    const { fixture } = await setUp([[call({ pcall_to_country: '', pcall_from_country: '' })], []]);
    const img = (fixture.nativeElement as HTMLElement).querySelector('.cdr-row img')!;
    expect(img.getAttribute('src')).toBe('/countries-flags/.png');
    expect(img.getAttribute('alt')).toBe('No country');
    // The event is dispatched by hand, so the result does not depend on whether the test browser
    // can fetch the image.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('assets/imgs/flag-none.svg');
    // The placeholder failing as well leaves it be.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('assets/imgs/flag-none.svg');
  });

  it('hands the number to the Phone tab first and then selects it', async () => {
    const { page, selected, bus } = await setUp([[call()], []]);
    const order: string[] = [];
    // Notes how many tabs had been selected when the number was delivered; 0 proves that the
    // handover came first.
    bus.subscribe('callTo', ({ phoneNumber }) =>
      order.push('callTo ' + phoneNumber + ' / tabs ' + selected.length),
    );
    page.makeCall('5114567');
    expect(order).toEqual(['callTo 5114567 / tabs 0']);
    expect(selected).toEqual([0]);
  });

  it('offers no call for a caller who withheld the number, and hands nothing over', async () => {
    const { fixture, page, selected, bus } = await setUp([
      [call({ pcall_from: 'anonymous', pcall_to: '14155550100' })],
      [],
    ]);
    const handed: string[] = [];
    bus.subscribe('callTo', ({ phoneNumber }) => handed.push(phoneNumber));
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button.call-button');
    expect(rowTexts(fixture)[0].texts[0]).toBe('Unknown (Call from)');
    expect(button?.getAttribute('disabled')).not.toBeNull();
    // Called directly, past the disabled button, to show that makeCall itself turns away a number
    // without digits.
    page.makeCall('anonymous');
    page.makeCall('');
    expect(handed).toEqual([]);
    expect(selected).toEqual([]);
  });

  it('opens the recording screen with the very row of the list', async () => {
    const { page, modals } = await setUp([[call({ pcall_rec_url: '/recordings/a.mp3' })], []]);
    await page.playPhoneRec(page.cdr()[0]);
    expect(modals.length).toBe(1);
    // toBe compares identity: the recording screen gets the list's own row object, not a copy of
    // it.
    expect((modals[0]['componentProps'] as { pcall: unknown }).pcall).toBe(page.cdr()[0]);
  });

  it('says why the recording screen could not open', async () => {
    const { page, modalFailure, feedback } = await setUp([
      [call({ pcall_rec_url: '/recordings/a.mp3' })],
      [],
    ]);
    // Set after setUp, as the fake create() looks at it on each call. The page catches a failed
    // import and a failed create() in the same place, so this covers the message for both.
    modalFailure.error = new TypeError('Failed to fetch dynamically imported module: /c.js');
    await page.playPhoneRec(page.cdr()[0]);
    expect(feedback.messages).toEqual([
      { type: 'error', title: 'ERROR', html: 'ERROR 0: no connection to the service' },
    ]);
  });

  describe('search', () => {
    // Calls in: the number shown is the caller's.
    const from = (number: string) => call({ pcall_from: number, pcall_to: '100000000000000' });
    // One row that the search matches, one that it does not, and one with a withheld number that
    // has no digits to match.
    const page0 = [from('4915112345678'), from('5114567'), from('anonymous')];

    it('filters the loaded rows by digits and asks for the further pages while it is typed', async () => {
      // Holds page 1 open, so the filter can be checked on the loaded rows while a request is
      // still running.
      const more = later();
      const { fixture, page, asked } = await setUp([page0, more.promise]);
      expect(asked).toEqual([{ page: 0 }, { page: 1 }]);
      // The plus sign and the space do not count: 49151 is how 4915112345678 begins.
      page.search.set('+49 151');
      await settle(fixture);
      expect(rowTexts(fixture).map((r) => r.texts[0])).toEqual(['4915112345678 (Call from)']);
      more.answer([from('4915199999999')]);
      // Once page 1 arrives, page 2 follows without a scroll; the queue is empty, so it comes back
      // empty and ends the run.
      await until(() => expect(asked).toEqual([{ page: 0 }, { page: 1 }, { page: 2 }]));
      await settle(fixture);
      expect(rowTexts(fixture).map((r) => r.texts[0])).toEqual([
        '4915112345678 (Call from)',
        '4915199999999 (Call from)',
      ]);
      // After the last page nothing more is asked for; clearing shows every row again.
      page.search.set('');
      await settle(fixture);
      expect(asked).toHaveLength(3);
      expect(rowTexts(fixture).map((r) => r.texts[0])).toEqual([
        '4915112345678 (Call from)',
        '5114567 (Call from)',
        'Unknown (Call from)',
        '4915199999999 (Call from)',
      ]);
    });

    it('names the contact that has the number, and finds the call by that name', async () => {
      const contacts = new FakeContacts(
        [{ displayName: 'Anna Schmidt', phoneNumbers: ['+49 151 12345678'] }],
        true,
      );
      // Passing undefined keeps the default time zone while still supplying the contacts.
      const { fixture, page, bus } = await setUp([page0, []], undefined, contacts);
      // The contacts are read separately from the calls, so the name may appear after the rows and
      // has to be waited for.
      await until(() => expect(rowTexts(fixture)[0].texts[0]).toBe('Anna Schmidt (Call from)'));
      // With a name in the headline the number moves to the line below; a row without a contact
      // keeps its number in the headline.
      expect(rowTexts(fixture)[0].texts[1]).toBe('4915112345678');
      expect(rowTexts(fixture)[1].texts[0]).toBe('5114567 (Call from)');
      page.search.set('schmidt');
      await settle(fixture);
      expect(rowTexts(fixture).map((r) => r.texts[0])).toEqual(['Anna Schmidt (Call from)']);
      const handed: string[] = [];
      bus.subscribe('callTo', ({ phoneNumber }) => handed.push(phoneNumber));
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.call-button')!.click();
      // The search leaves a single row, so the first call button is Anna's, and it hands over the
      // number rather than the name shown.
      expect(handed).toEqual(['4915112345678']);
    });

    it('shows numbers only, reading nothing, when the contacts may not be read', async () => {
      const contacts = new FakeContacts(
        [{ displayName: 'Anna Schmidt', phoneNumbers: ['+49 151 12345678'] }],
        false,
      );
      const { fixture } = await setUp([page0, []], undefined, contacts);
      expect(rowTexts(fixture)[0].texts[0]).toBe('4915112345678 (Call from)');
      // The log holds the permission check alone: a refusal leads neither to a prompt nor to a
      // read.
      expect(contacts.asked).toEqual(['check']);
    });
  });
});
