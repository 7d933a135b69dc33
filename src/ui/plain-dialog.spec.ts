/*
 * Drives the plain dialog in the test page's document: markup in its title and text must come out
 * as plain characters, and only one dialog may be open at a time.
 */
import { showPlainDialog } from './plain-dialog';

describe('showPlainDialog', () => {
  // A dialog left behind, such as 'third' below, would make the next call return without showing
  // anything.
  afterEach(() => document.querySelectorAll('dialog').forEach((d) => d.remove()));

  it('puts its title and text in as text, and goes once its button is tapped', () => {
    showPlainDialog(document, '<b>ERROR</b>', 'Text with <img src=x onerror=alert(1)>');
    const dialog = document.querySelector('dialog.plain-dialog')!;
    expect(dialog.querySelector('h2')?.textContent).toBe('<b>ERROR</b>');
    expect(dialog.querySelector('p')?.textContent).toBe('Text with <img src=x onerror=alert(1)>');
    expect(dialog.querySelector('img, b')).toBeNull();
    expect(dialog.hasAttribute('open')).toBe(true);
    dialog.querySelector('button')!.click();
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('shows one message at a time, and the next once the first has gone', () => {
    showPlainDialog(document, 'ERROR', 'first');
    showPlainDialog(document, 'ERROR', 'second');
    expect([...document.querySelectorAll('dialog p')].map((p) => p.textContent)).toEqual(['first']);
    document.querySelector<HTMLButtonElement>('dialog button')!.click();
    // 'second' was dropped, not queued, so after the tap no dialog is open and 'third' is shown.
    showPlainDialog(document, 'ERROR', 'third');
    expect(document.querySelector('dialog p')?.textContent).toBe('third');
  });
});
