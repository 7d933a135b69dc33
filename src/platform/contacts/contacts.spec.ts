/*
 * Checks which adapter each run mode gets, then each adapter's reading of contacts and of the
 * access state. The device and browser adapters are built directly around fakes; the sandbox one
 * comes from the injector, with its HTTP requests answered by the test. Common to all three are
 * two rules: a query that cannot read the contacts rejects instead of giving an empty list, and
 * the access check gives a plain yes or no.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { BrowserContacts } from './browser-contacts';
import { CapacitorContacts } from './capacitor-contacts';
import { CONTACTS, ContactsUnavailable } from './contacts';
import { SandboxContacts } from './sandbox-contacts';
import { RUN_MODE, type RunMode } from '../run-mode';

describe('contacts adapters', () => {
  // The sandbox row needs `SANDBOX_BUILD` to be true; without it the factory gives that mode the
  // browser adapter.
  it.each<[RunMode, unknown]>([
    ['native', CapacitorContacts],
    ['sandbox', SandboxContacts],
    ['browser', BrowserContacts],
  ])('%s mode reads the contacts with %o', (mode, adapter) => {
    // The sandbox adapter injects the HTTP client as it is constructed, so a client must be
    // provided even though no request is made.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), { provide: RUN_MODE, useValue: mode }],
    });
    expect(TestBed.inject(CONTACTS)).toBeInstanceOf(adapter);
  });

  describe('on a device', () => {
    // Builds a fake plugin whose request and check both report `permission`. `load` has the shape
    // of the adapter's loader, and `asked` collects the calls that matter in order.
    const plugin = (permission: string, contacts: unknown[]) => {
      const asked: unknown[] = [];
      return {
        asked,
        load: async () =>
          ({
            requestPermissions: async () => {
              asked.push('request');
              return { contacts: permission };
            },
            // Leaves no entry in `asked`, so an empty list proves that neither a prompt nor a
            // fetch took place.
            checkPermissions: async () => ({ contacts: permission }),
            getContacts: async (options: unknown) => {
              asked.push(options);
              return { contacts };
            },
          }) as never,
      };
    };

    it('asks for names and numbers only and keeps the contacts that have a number', async () => {
      const fake = plugin('granted', [
        {
          contactId: '1',
          name: { display: 'Ana' },
          phones: [{ number: '+1 555' }, { number: null }],
        },
        { contactId: '2', name: { display: 'Mail only' } },
        { contactId: '3', phones: [{ number: '123' }] },
        { contactId: '4', name: { display: 'Blank' }, phones: [{ number: null }] },
      ]);
      // Of four contacts two remain: '1' loses its null number but keeps the other, '3' stays
      // without a name, while '2' has no phones and '4' only a null one.
      expect(await new CapacitorContacts(fake.load).query()).toEqual([
        { displayName: 'Ana', phoneNumbers: ['+1 555'] },
        { displayName: undefined, phoneNumbers: ['123'] },
      ]);
      expect(fake.asked).toEqual(['request', { projection: { name: true, phones: true } }]);
    });

    it('fails when access is refused', async () => {
      const fake = plugin('denied', []);
      await expect(new CapacitorContacts(fake.load).query()).rejects.toBeInstanceOf(
        ContactsUnavailable,
      );
      // The request is the sole entry: the refusal stopped the query before `getContacts`.
      expect(fake.asked).toEqual(['request']);
    });

    // 'limited' counts as access, as it does in the query. Both prompt states mean the user has
    // not decided yet, so they count as no.
    it.each([
      ['granted', true],
      ['limited', true],
      ['prompt', false],
      ['prompt-with-rationale', false],
      ['denied', false],
    ])('tells whether access was given (%s → %s) without asking for it', async (state, given) => {
      const fake = plugin(state, []);
      expect(await new CapacitorContacts(fake.load).accessGranted()).toBe(given);
      expect(fake.asked).toEqual([]);
    });
  });

  describe('in the sandbox', () => {
    const setUp = () => {
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          { provide: RUN_MODE, useValue: 'sandbox' },
        ],
      });
      return { port: TestBed.inject(CONTACTS), http: TestBed.inject(HttpTestingController) };
    };

    it('reads the address book the sandbox serves', async () => {
      const { port, http } = setUp();
      // Not awaited here: the promise settles only once the request below is flushed, so waiting
      // first would hang the test.
      const result = port.query();
      http
        .expectOne('/device/contacts')
        .flush({ contacts: [{ displayName: 'A', phoneNumbers: ['1'] }] });
      expect(await result).toEqual([{ displayName: 'A', phoneNumbers: ['1'] }]);
    });

    // The two cases reject with different errors: the first with `ContactsUnavailable` because
    // `contacts` is not an array, the second with the HTTP client's own error for the 503. The
    // check therefore accepts any error.
    it.each([
      [
        'an unreadable book',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ contacts: 'x' }),
      ],
      [
        'a failed request',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush('', { status: 503, statusText: 'Unavailable' }),
      ],
    ])('fails on %s', async (_case, answer) => {
      const { port, http } = setUp();
      const result = port.query();
      answer(http.expectOne('/device/contacts'));
      await expect(result).rejects.toBeTruthy();
    });

    // Only 'granted' gives true here; a reply with no state at all reads as no access.
    it.each([
      ['granted', true],
      ['prompt', false],
      [undefined, false],
    ])('takes the emulated device’s permission (%s → %s)', async (state, given) => {
      const { port, http } = setUp();
      const result = port.accessGranted();
      http.expectOne('/device/contacts/permission').flush({ contacts: state });
      expect(await result).toBe(given);
    });
  });

  describe('in a plain browser', () => {
    it('takes the picked contacts that have a number', async () => {
      // The first name is the one kept, so 'Ana B' is lost, while both of Ana's numbers stay. An
      // empty `tel` drops the contact; a missing name does not.
      const picked = [
        { name: ['Ana', 'Ana B'], tel: ['+1 555', '777'] },
        { name: ['No tel'], tel: [] },
        { tel: ['9'] },
      ];
      const nav = { contacts: { select: async () => picked } } as unknown as Navigator;
      expect(await new BrowserContacts(nav).query()).toEqual([
        { displayName: 'Ana', phoneNumbers: ['+1 555', '777'] },
        { displayName: undefined, phoneNumbers: ['9'] },
      ]);
    });

    it('never holds access of its own: the picker asks each time', async () => {
      const nav = { contacts: { select: async () => [] } } as unknown as Navigator;
      expect(await new BrowserContacts(nav).accessGranted()).toBe(false);
    });

    it('fails without the Contact Picker API', async () => {
      // An empty object has no `contacts` property, which is how the adapter recognises a browser
      // without the picker.
      await expect(new BrowserContacts({} as Navigator).query()).rejects.toBeInstanceOf(
        ContactsUnavailable,
      );
    });
  });
});
