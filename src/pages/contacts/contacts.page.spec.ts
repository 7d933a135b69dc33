/*
 * Tests the contacts page together with the real code for its rows, order, search and favourites,
 * over fakes for the address book, store, account, feedback and tab selector. The shared set-up
 * creates the page and returns once its first load has had time to finish, so each test acts on a
 * settled page. The address book and the feedback fake write to one event list, from which tests
 * count reads and dismissed indicators. Results are then checked on the page's signals, the
 * rendered notice, the stored values or the published calls.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CONTACTS, type DeviceContact } from '../../platform/contacts/contacts';
import { EventBus } from '../../shared/event-bus';
import { Feedback } from '../../ui/feedback';
import { FakeFeedback } from '../../ui/feedback.testing';
import { TabSelector } from '../../ui/tab-selector';
import { CONTACTS_LOADING_TEXT, CONTACTS_UNREAD_TEXT, ContactsPage } from './contacts.page';
import { StoreProvider } from '../../providers/store/store.provider';
import { FakeStore } from '../../providers/store/store.testing';
import { UserProvider } from '../../providers/user/user.provider';
import { FakeUser, userRecord } from '../../providers/user/user.testing';
import { ContactNames } from '../../ui/contact-names';
import { FAVOURITES_KEY } from './favourites';
import { ContactNumbersSheet } from './contact-numbers';

/**
 * Takes the address book as a function, so a test can make it reject or answer differently on a
 * second read. A store or user that matters to the test must be passed in already filled, because
 * the page reads the stars during its first change detection.
 */
async function setUp(
  query: () => Promise<DeviceContact[]>,
  store = new FakeStore(),
  user = new FakeUser(),
) {
  const events: string[] = [];
  const selected: number[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: StoreProvider, useValue: store },
      { provide: UserProvider, useValue: user },
      provideIonicAngular({}),
      provideRouter([]),
      {
        provide: CONTACTS,
        useValue: {
          query: () => {
            events.push('query');
            return query();
          },
          accessGranted: async () => true,
        },
      },
      { provide: Feedback, useValue: new FakeFeedback(events) },
      { provide: TabSelector, useValue: { select: (i: number) => selected.push(i) } },
    ],
  });
  const fixture = TestBed.createComponent(ContactsPage);
  // This first change detection runs ngOnInit, which starts reading both the stars and the
  // contacts.
  fixture.detectChanges();
  // ngOnInit drops the promises of both loads, so there is nothing to await directly. Each round
  // lets rendering finish, then uses a zero-delay timer to let queued promise steps run.
  for (let i = 0; i < 3; i++) {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return {
    page: fixture.componentInstance,
    fixture,
    injector: fixture.debugElement.injector,
    events,
    selected,
    bus: TestBed.inject(EventBus),
    // toggleFavourite returns nothing to await, so a test gives the change and its write to the
    // store three timer turns to go through.
    settle: async () => {
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/** The failure notice's text and its button's, when it shows. */
function notice(fixture: ComponentFixture<ContactsPage>): string[] | undefined {
  const shown = (fixture.nativeElement as HTMLElement).querySelector('.contacts-unread');
  return shown
    ? [...shown.querySelectorAll('p, ion-button')].map((e) => e.textContent?.trim() ?? '')
    : undefined;
}

/**
 * Headings get a "# " prefix, so one flat list shows both the grouping and the order of the lines.
 */
const shownNames = (page: ContactsPage) =>
  page.shown().map((i) => (i.kind === 'group' ? '# ' + i.title : i.row.name));

describe('ContactsPage', () => {
  it('lists the contacts by name with their first number in digits, under the loading indicator', async () => {
    const { page, events } = await setUp(async () => [
      { displayName: 'Émilie Laurent', phoneNumbers: ['+33 (0)1 42-68-53-00'] },
      { displayName: 'zoë', phoneNumbers: ['555 0101'] },
      { displayName: 'Ana Multiple', phoneNumbers: ['+1 415-555-0100', '+1 415-555-0199'] },
      { displayName: 'Reception', phoneNumbers: ['ask the operator'] },
    ]);
    // Order is by code units of the lower-cased name: "zoë" precedes "émilie laurent" because "z"
    // is below "é". "Reception" stays with an empty number, since its entry is a text even though
    // it holds no digits.
    expect(page.allContacts()).toEqual([
      { name: 'Ana Multiple', number: '14155550100', numbers: ['14155550100', '14155550199'] },
      { name: 'Reception', number: '', numbers: [''] },
      { name: 'zoë', number: '5550101', numbers: ['5550101'] },
      { name: 'Émilie Laurent', number: '330142685300', numbers: ['330142685300'] },
    ]);
    // Both sides are sorted, so this checks which events happened and how often, not their order.
    expect(events.sort()).toEqual(['-loading', 'loading ' + CONTACTS_LOADING_TEXT, 'query'].sort());
  });

  // The last value of each case says whether the failure notice is expected. An empty address book
  // is a successful load, so it shows no row and no notice, while one contact with an empty number
  // list makes the row building throw and loses "A" as well.
  it.each<[string, () => Promise<DeviceContact[]>, boolean]>([
    [
      'the query fails (access refused)',
      () => Promise.reject(new Error('Access to the contacts was refused')),
      true,
    ],
    [
      'one contact has no number at all',
      async () => [
        { displayName: 'A', phoneNumbers: ['1'] },
        { displayName: 'B', phoneNumbers: [] },
      ],
      true,
    ],
    ['the device has no contact with a number', async () => [], false],
  ])('shows no row and takes the indicator down when %s', async (_case, query, unread) => {
    const { page, events, fixture } = await setUp(query);
    expect(page.allContacts()).toEqual([]);
    expect(events).toContain('-loading');
    expect(notice(fixture)).toEqual(unread ? [CONTACTS_UNREAD_TEXT, 'Try again'] : undefined);
  });

  it('reads the address book again from the notice, which goes once the rows are in', async () => {
    // The query reads this flag on every call, so the same page fails first and succeeds after the
    // flag is turned.
    let offline = true;
    const { page, events, fixture } = await setUp(async () => {
      if (offline) throw new Error('Http failure response: 0');
      return [{ displayName: 'Ana', phoneNumbers: ['1 2'] }];
    });
    expect(notice(fixture)).toEqual([CONTACTS_UNREAD_TEXT, 'Try again']);

    offline = false;
    fixture.nativeElement.querySelector('.contacts-unread ion-button').click();
    await vi.waitFor(() =>
      expect(page.allContacts()).toEqual([{ name: 'Ana', number: '12', numbers: ['12'] }]),
    );
    // The rows are set before the template is redrawn, so the notice is looked for only once the
    // fixture is stable.
    await fixture.whenStable();
    expect(notice(fixture)).toBeUndefined();
    // Two of each: the failed load and the retry both query once and both take their own indicator
    // down.
    expect(events.filter((e) => e === 'query')).toHaveLength(2);
    expect(events.filter((e) => e === '-loading')).toHaveLength(2);
  });

  it('lists a contact without a name under an empty name instead of failing the list', async () => {
    const { page } = await setUp(async () => [
      { displayName: 'A', phoneNumbers: ['1'] },
      { phoneNumbers: ['(2) 2'] },
    ]);
    // The missing name becomes an empty text, which sorts before "a", so the nameless contact
    // comes first.
    expect(page.allContacts()).toEqual([
      { name: '', number: '22', numbers: ['22'] },
      { name: 'A', number: '1', numbers: ['1'] },
    ]);
  });

  it('publishes the digits to the Phone tab, then selects it', async () => {
    const { page, selected, bus } = await setUp(async () => []);
    const seen: string[] = [];
    // Each entry records how many tabs had been selected when the call was published. ":0"
    // therefore proves an empty number, published before the selection; the other order would give
    // ":1".
    bus.subscribe('callTo', ({ phoneNumber }) => seen.push(`${phoneNumber}:${selected.length}`));
    page.makeCall('');
    expect(seen).toEqual([':0']);
    expect(selected).toEqual([0]);
  });

  describe('search', () => {
    const book = async (): Promise<DeviceContact[]> => [
      { displayName: 'Émile Dubois', phoneNumbers: ['+49 30 1234567'] },
      { displayName: 'Ana Multiple', phoneNumbers: ['+1 (415) 555-0100', '212 555 0111'] },
      { displayName: 'Zoë', phoneNumbers: ['555 0101'] },
    ];

    it('filters by name without accents and by digits, keeping the order, and clearing brings all back', async () => {
      const { page, events } = await setUp(book);
      page.search.set('emile');
      expect(shownNames(page)).toEqual(['Émile Dubois']);
      // The query is matched as the digits 55501, found in 14155550100 and in 5550101 but not in
      // 49301234567.
      page.search.set('555 01');
      expect(shownNames(page)).toEqual(['Ana Multiple', 'Zoë']);
      // Only Ana's second number, 2125550111, contains these digits, so the search has to cover
      // more than the first number.
      page.search.set('2125');
      expect(shownNames(page)).toEqual(['Ana Multiple']);
      page.search.set('');
      expect(shownNames(page)).toEqual(['Ana Multiple', 'Zoë', 'Émile Dubois']);
      // Four changes of the search text caused no further read of the address book.
      expect(events.filter((e) => e === 'query')).toEqual(['query']);
    });

    it('hands what it read to the names shown beside numbers elsewhere', async () => {
      await setUp(book);
      // The page does not provide ContactNames itself, so this is the instance its load has
      // filled. The lookups cover a second number and a number written with a space.
      const names = TestBed.inject(ContactNames);
      expect(names.nameOf('2125550111')).toBe('Ana Multiple');
      expect(names.nameOf('4930 1234567')).toBe('Émile Dubois');
    });
  });

  describe('favourites', () => {
    const book = async (): Promise<DeviceContact[]> => [
      { displayName: 'Bea', phoneNumbers: ['2'] },
      { displayName: 'Ana', phoneNumbers: ['1'] },
    ];

    it('a star puts the contact in a group at the top and keeps it under the account', async () => {
      // A star is stored as the name, a line break and the first number's digits, in a list under
      // the account's id. Bob's entry is there to show that another account's stars are neither
      // shown nor changed.
      const store = new FakeStore({ [FAVOURITES_KEY]: { 'bob-id': ['Ana\n1'] } });
      const { page, settle } = await setUp(book, store);
      expect(shownNames(page)).toEqual(['Ana', 'Bea']);
      // Index 1 is Bea, because the rows are sorted although the book gives her first.
      const bea = page.allContacts()[1];
      page.toggleFavourite(bea);
      await settle();
      // A starred contact is listed twice, in the group and in the full list. Without stars both
      // headings go, as the check after the second toggle shows.
      expect(shownNames(page)).toEqual(['# Favourites', 'Bea', '# All contacts', 'Ana', 'Bea']);
      expect(store.values[FAVOURITES_KEY]).toEqual({ 'bob-id': ['Ana\n1'], 'ana-id': ['Bea\n2'] });
      page.toggleFavourite(bea);
      await settle();
      expect(shownNames(page)).toEqual(['Ana', 'Bea']);
      // Removing the last star leaves an empty list under the account rather than dropping its
      // entry.
      expect(store.values[FAVOURITES_KEY]).toEqual({ 'bob-id': ['Ana\n1'], 'ana-id': [] });
    });

    it('shows the stars the signed-in account gave before', async () => {
      const user = new FakeUser();
      // The account must be set before the page exists: Favourites reads it once and keeps that
      // result for the page's life.
      user.user.set(userRecord('bob'));
      const store = new FakeStore({
        [FAVOURITES_KEY]: { 'bob-id': ['Ana\n1'], 'ana-id': ['Bea\n2'] },
      });
      const { page } = await setUp(book, store, user);
      expect(shownNames(page)).toEqual(['# Favourites', 'Ana', '# All contacts', 'Ana', 'Bea']);
    });
  });

  it("hands any of a contact's numbers to the Phone tab", async () => {
    const { page, selected, bus, injector } = await setUp(async () => []);
    const seen: string[] = [];
    bus.subscribe('callTo', ({ phoneNumber }) => seen.push(phoneNumber));
    // ContactNumbersSheet is listed in the component's own providers, so the spy has to go on the
    // instance from the page's injector.
    const sheet = injector.get(ContactNumbersSheet);
    const choose = vi.spyOn(sheet, 'choose');
    // The first call chooses the second number; the next resolves to undefined, which must publish
    // nothing and select no tab. That is why two calls leave one entry in each list.
    choose.mockResolvedValueOnce('2125550111').mockResolvedValueOnce(undefined);
    const row = { name: 'Ana', number: '14155550100', numbers: ['14155550100', '2125550111'] };
    await page.chooseNumber(row);
    await page.chooseNumber(row);
    expect(choose).toHaveBeenCalledWith(row);
    expect(seen).toEqual(['2125550111']);
    expect(selected).toEqual([0]);
  });
});
