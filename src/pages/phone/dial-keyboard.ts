import { DOCUMENT } from '@angular/common';
import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/** The keys that type into the dial field, as the dial pad has them. */
const DIAL_KEY = /^[0-9*#]$/;

/** Where typing belongs to the element itself. */
const TEXT_FIELD =
  'input, textarea, select, [contenteditable]:not([contenteditable="false"]), ion-input, ion-textarea, ion-searchbar';

/** Controls that Enter activates on their own: Enter there is not the call button's. */
const CONTROL =
  'button, a[href], [role="button"], [role="tab"], ion-button, ion-tab-button, ion-item';

export type DialKeyAction =
  { kind: 'key'; key: string } | { kind: 'backspace' } | { kind: 'enter' };

/** What a key press means on the dial screen, or undefined when it is not the screen's. */
export function dialKeyAction(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'repeat'>,
  target: Element | null,
): DialKeyAction | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  if (target?.closest(TEXT_FIELD)) return undefined;
  if (DIAL_KEY.test(event.key)) return { kind: 'key', key: event.key };
  if (event.key === 'Backspace') return { kind: 'backspace' };
  if (event.key === 'Enter' && !event.repeat && !target?.closest(CONTROL)) return { kind: 'enter' };
  return undefined;
}

/**
 * Typing on a computer: while the element's screen shows and has nothing over it, the dial keys,
 * Backspace and Enter are reported, wherever the focus is, except in a text field.
 */
@Directive({ selector: '[appDialKeyboard]' })
export class DialKeyboardDirective {
  readonly dialKey = output<DialKeyAction>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const document = inject(DOCUMENT);
    const listener = (event: KeyboardEvent) => this.keydown(event, document);
    document.addEventListener('keydown', listener);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('keydown', listener));
  }

  private keydown(event: KeyboardEvent, document: Document): void {
    if (event.defaultPrevented || !this.screenShows()) return;
    // Retargeted to the shadow host (an ion-button) for a focus inside Ionic's components.
    const target = event.target instanceof Element ? event.target : null;
    // The focus in the side menu, a dialog or another screen is not this screen's.
    const page = this.host.closest('.ion-page') ?? this.host;
    if (target && target !== document.body && !page.contains(target)) return;
    const action = dialKeyAction(event, target);
    if (!action) return;
    // Backspace must not take the browser back; a typed key scrolls nothing.
    event.preventDefault();
    this.dialKey.emit(action);
  }

  /** Shown, and not under an overlay or the open side menu (which hide the rest from readers). */
  private screenShows(): boolean {
    if (this.host.getClientRects().length === 0) return false;
    return !this.host.closest('[aria-hidden="true"], [inert]');
  }
}
