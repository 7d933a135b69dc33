/*
 * Checks that values stored through the localStorage adapter come back equal, that absent and
 * removed keys read as undefined, and that clearing spares other keys. The cases share the page's
 * localStorage, so it is emptied before each one.
 */
import { BROWSER_KEY_PREFIX, LocalStorageAdapter } from './local-storage-adapter';

/**
 * The mix of text and number in e164 is deliberate input: a strict comparison fails if the number
 * 1 comes back as '1'.
 */
const countries = [
  { code: 'PE', name: 'Peru (51)', e164: '51' },
  { code: 'US', name: 'United States (1)', e164: 1 },
  { code: 'GB', name: 'United Kingdom (44)', e164: '44' },
];

describe('LocalStorageAdapter', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['a boolean', true],
    ['a text that looks like JSON', '{"a":1}'],
    ['a record', { user_id: '12', user_balance: 3.5, inbound: { inbound: { voicemail: 'N' } } }],
    ['a list of records', countries],
  ])('reads %s back equal', async (_what, value) => {
    const adapter = new LocalStorageAdapter();
    // Even a text is stringified, so '{"a":1}' is stored with its own quotes and parses back to a
    // text, not a record.
    await adapter.set('k', value);
    await expect(adapter.get('k')).resolves.toStrictEqual(value);
  });

  it('reads a missing key as absent and treats storing undefined as a removal', async () => {
    const adapter = new LocalStorageAdapter();
    await expect(adapter.get('user')).resolves.toBeUndefined();
    await adapter.set('user', { a: 1 });
    await adapter.set('user', undefined);
    await expect(adapter.get('user')).resolves.toBeUndefined();
  });

  it('keeps its keys apart and clears only its own', async () => {
    localStorage.setItem('someone-else', 'x');
    const adapter = new LocalStorageAdapter();
    await adapter.set('user', { a: 1 });
    expect(localStorage.getItem(BROWSER_KEY_PREFIX + 'user')).toBe('{"a":1}');
    await adapter.clear();
    expect(localStorage.getItem(BROWSER_KEY_PREFIX + 'user')).toBeNull();
    expect(localStorage.getItem('someone-else')).toBe('x');
  });
});
