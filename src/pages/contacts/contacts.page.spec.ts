import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CONTACTS, type DeviceContact } from '../../platform/contacts/contacts';
import { EventBus } from '../../shared/event-bus';
import { Feedback } from '../../ui/feedback';
import { FakeFeedback } from '../../ui/feedback.testing';
import { TabSelector } from '../../ui/tab-selector';
import { CONTACTS_LOADING_TEXT, CONTACTS_UNREAD_TEXT, ContactsPage } from './contacts.page';

async function setUp(query: () => Promise<DeviceContact[]>) {
  const events: string[] = [];
  const selected: number[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideRouter([]),
      {
        provide: CONTACTS,
        useValue: {
          query: () => {
            events.push('query');
            return query();
          },
        },
      },
      { provide: Feedback, useValue: new FakeFeedback(events) },
      { provide: TabSelector, useValue: { select: (i: number) => selected.push(i) } },
    ],
  });
  const fixture = TestBed.createComponent(ContactsPage);
  fixture.detectChanges();
  for (let i = 0; i < 3; i++) {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return {
    page: fixture.componentInstance,
    fixture,
    events,
    selected,
    bus: TestBed.inject(EventBus),
  };
}

/** The failure notice's text and its button's, when it shows. */
function notice(fixture: ComponentFixture<ContactsPage>): string[] | undefined {
  const shown = (fixture.nativeElement as HTMLElement).querySelector('.contacts-unread');
  return shown
    ? [...shown.querySelectorAll('p, ion-button')].map((e) => e.textContent?.trim() ?? '')
    : undefined;
}

describe('ContactsPage', () => {
  it('lists the contacts by name with their first number in digits, under the loading indicator', async () => {
    const { page, events } = await setUp(async () => [
      { displayName: 'Émilie Laurent', phoneNumbers: ['+33 (0)1 42-68-53-00'] },
      { displayName: 'zoë', phoneNumbers: ['555 0101'] },
      { displayName: 'Ana Multiple', phoneNumbers: ['+1 415-555-0100', '+1 415-555-0199'] },
      { displayName: 'Reception', phoneNumbers: ['ask the operator'] },
    ]);
    expect(page.allContacts()).toEqual([
      { name: 'Ana Multiple', number: '14155550100' },
      { name: 'Reception', number: '' },
      { name: 'zoë', number: '5550101' },
      { name: 'Émilie Laurent', number: '330142685300' },
    ]);
    expect(events.sort()).toEqual(['-loading', 'loading ' + CONTACTS_LOADING_TEXT, 'query'].sort());
  });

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
    let offline = true;
    const { page, events, fixture } = await setUp(async () => {
      if (offline) throw new Error('Http failure response: 0');
      return [{ displayName: 'Ana', phoneNumbers: ['1 2'] }];
    });
    expect(notice(fixture)).toEqual([CONTACTS_UNREAD_TEXT, 'Try again']);

    offline = false;
    fixture.nativeElement.querySelector('.contacts-unread ion-button').click();
    await vi.waitFor(() => expect(page.allContacts()).toEqual([{ name: 'Ana', number: '12' }]));
    await fixture.whenStable();
    expect(notice(fixture)).toBeUndefined();
    expect(events.filter((e) => e === 'query')).toHaveLength(2);
    expect(events.filter((e) => e === '-loading')).toHaveLength(2);
  });

  it('lists a contact without a name under an empty name instead of failing the list', async () => {
    const { page } = await setUp(async () => [
      { displayName: 'A', phoneNumbers: ['1'] },
      { phoneNumbers: ['(2) 2'] },
    ]);
    expect(page.allContacts()).toEqual([
      { name: '', number: '22' },
      { name: 'A', number: '1' },
    ]);
  });

  it('publishes the digits to the Phone tab, then selects it', async () => {
    const { page, selected, bus } = await setUp(async () => []);
    const seen: string[] = [];
    bus.subscribe('callTo', ({ phoneNumber }) => seen.push(`${phoneNumber}:${selected.length}`));
    page.makeCall('');
    expect(seen).toEqual([':0']);
    expect(selected).toEqual([0]);
  });
});
