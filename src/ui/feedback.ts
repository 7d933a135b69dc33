import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { lazyService } from '../shared/lazy';
import { FailureReport } from './failure-report';
import { debugLog } from '../shared/debug-log';
import { failureText } from '../shared/failure-text';
import { escapeHtml } from './html';
import { CODE_MISSING_TEXT, showPlainDialog } from './plain-dialog';

// Ionic is set up to render overlay messages as HTML (the message dialog needs it), so every
// plain-text message below is escaped first; only `showMessage` takes HTML, which we write.

/** The failure of a feedback element whose code could not be fetched, already told in the plain dialog. */
export class CodeMissingError extends Error {
  constructor() {
    super(CODE_MISSING_TEXT);
    this.name = 'CodeMissingError';
  }
}

export const DEFAULT_LOADING_TEXT = 'Please wait...';
export const TOAST_DURATION_MS = 3000;

export interface LoadingHandle {
  /**
   * Takes the indicator down. `atOnce`: it stops covering the screen now, even in the middle of
   * its entrance, instead of playing out the entrance and then its exit (~400 ms in all).
   */
  dismiss(options?: { atOnce?: boolean }): Promise<void>;
}

export interface LoadingOptions {
  /** Makes a tap outside the indicator's box close it and call this: the way out of what it covers. */
  onBackdropTap?: () => void;
  /** The box near the top of the screen, leaving the lower part (the call controls) in sight. */
  atTop?: boolean;
}

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'confirm';
  handler?: () => void;
}

export interface AlertOptions {
  header?: string;
  /** A line under the header, shown as text. */
  subHeader?: string;
  message: string;
  buttons: AlertButton[];
  backdropDismiss?: boolean;
}

/** An open alert that the app may close itself. */
export interface AlertHandle {
  dismiss(): Promise<void>;
  /** Sets the line under the header while the alert is open. */
  setSubHeader(text: string): void;
}

export interface MessageOptions {
  type: 'error' | 'success';
  title: string;
  /** Simple HTML of our own; outside values in it are already escaped. */
  html: string;
  /**
   * The confirm form: an image above the body, a cancel button and this confirm text. The image
   * is shown 50 px wide (the overlay's sanitizer drops size attributes, so CSS sets it).
   */
  confirm?: {
    text: string;
    imageUrl?: string;
    imageAlt?: string;
    /** Shown instead when the image fails to load. */
    imageFallbackUrl?: string;
    cancelText?: string;
  };
  /** Answer as soon as a button closes the dialog, not once its exit animation (~300 ms) is over. */
  answerAtTap?: boolean;
}

const PAGE_LOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * While an overlay is up, Ionic hides the page from screen readers (`aria-hidden` on the view
 * container) and locks its scrolling, and releases both only when the overlay being dismissed is
 * the last one shown. Two leaving at the same time (the quote's indicator fading out while a
 * confirmation closed at once leaves too) each count the other and both leave the page locked.
 * Run after each overlay has gone: releases the page once none is left.
 */
export function releasePageIfNoOverlay(doc: Document): void {
  const open = [...doc.querySelectorAll(PAGE_LOCKING_OVERLAYS)].some(
    (el) => el.isConnected && !el.classList.contains('overlay-hidden'),
  );
  if (open) return;
  const root = doc.querySelector('ion-app') ?? doc.body;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}

/** What every page-locking overlay fires once it has gone (the events bubble to the document). */
const OVERLAY_DISMISSED_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/**
 * Releases the page after any overlay has gone, also those the app does not open itself (a
 * select's list): an indicator closed at once can finish before a select's list that is still
 * leaving, and then neither would release it. Ionic marks the overlay gone and removes it in the
 * same task as the event, hence the microtask. Returns the way to stop listening.
 */
export function releasePageAfterEveryOverlay(doc: Document): () => void {
  const release = () => queueMicrotask(() => releasePageIfNoOverlay(doc));
  for (const name of OVERLAY_DISMISSED_EVENTS) doc.addEventListener(name, release);
  return () => {
    for (const name of OVERLAY_DISMISSED_EVENTS) doc.removeEventListener(name, release);
  };
}

/** Swaps in `fallback` once the image fails to load, also when it already has. */
function fallBackWhenBroken(img: HTMLImageElement, fallback: string): void {
  const swap = () => {
    if (img.getAttribute('src') !== fallback) img.src = fallback;
  };
  img.addEventListener('error', swap);
  if (img.complete && img.naturalWidth === 0 && img.getAttribute('src')) swap();
}

/** The "ERROR" message dialog with a failure's text, shown as text. */
export function showErrorDialog(
  feedback: Pick<Feedback, 'showMessage'>,
  text: string,
): Promise<boolean> {
  return showErrorBody(feedback, escapeHtml(text));
}

/** The "ERROR" message dialog with a body of our own (the form checks' list). */
export function showErrorBody(
  feedback: Pick<Feedback, 'showMessage'>,
  html: string,
): Promise<boolean> {
  return feedback.showMessage({ type: 'error', title: 'ERROR', html });
}

@Injectable({ providedIn: 'root' })
export class Feedback {
  // First-screen rule: see README "The first screen".
  private readonly loadings = lazyService(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly toasts = lazyService(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly alerts = lazyService(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly document = inject(DOCUMENT);

  constructor() {
    inject(DestroyRef).onDestroy(releasePageAfterEveryOverlay(this.document));
    inject(FailureReport).attach((text) => void showErrorDialog(this, text));
  }

  /**
   * A modal loading indicator. Does not wait for the indicator's entrance animation, so the work
   * it covers starts at once. A dismissal still waits for the entrance to finish, and never fails.
   */
  async showLoading(
    text = DEFAULT_LOADING_TEXT,
    options: LoadingOptions = {},
  ): Promise<LoadingHandle> {
    const { onBackdropTap } = options;
    const loading = await (
      await this.code(this.loadings)
    ).create({
      message: escapeHtml(text),
      backdropDismiss: !!onBackdropTap,
      cssClass: options.atTop ? 'loading-at-top' : undefined,
    });
    // The page is released by the listener every overlay's dismissal reaches.
    void loading.onDidDismiss().then(({ role }) => {
      if (role === 'backdrop') onBackdropTap?.();
    });
    if (onBackdropTap) {
      // During its entrance Ionic lets no tap reach the backdrop; one on the bare overlay counts too.
      loading.addEventListener('pointerdown', (ev) => {
        if (ev.target === loading) void loading.dismiss(undefined, 'backdrop');
      });
    }
    const presented = loading.present();
    return {
      dismiss: async (options) => {
        if (options?.atOnce) {
          // Ionic finishes an entrance before any dismissal: hide the element meanwhile, then
          // close it without an exit animation so the page is no longer marked hidden.
          loading.style.visibility = 'hidden';
          loading.animated = false;
        }
        await presented.catch(() => undefined);
        await loading.dismiss().catch(() => undefined);
      },
    };
  }

  /**
   * An overlay controller, its code fetched if still missing. When it cannot be fetched, the
   * plain dialog says so and the use fails; the next use asks for the code again.
   */
  private async code<T>(load: () => Promise<T>): Promise<T> {
    try {
      return await load();
    } catch (error) {
      debugLog('Feedback code failed to load: ' + failureText(error));
      showPlainDialog(this.document, 'ERROR', CODE_MISSING_TEXT);
      throw new CodeMissingError();
    }
  }

  async showToast(
    message: string,
    position: 'top' | 'middle' | 'bottom' = 'bottom',
  ): Promise<void> {
    const toast = await (
      await this.code(this.toasts)
    ).create({
      message: escapeHtml(message),
      duration: TOAST_DURATION_MS,
      position,
      positionAnchor: position === 'bottom' ? this.shownTabBar() : undefined,
    });
    await toast.present();
  }

  /**
   * The tab bar while the tab screen is the one shown, so a toast sits above it and leaves the
   * tabs to their taps. A screen opened on top hides the tab screen, and its bar with it.
   */
  private shownTabBar(): HTMLElement | undefined {
    const bar = this.document.querySelector<HTMLElement>('app-tabs ion-tab-bar');
    return bar && bar.getClientRects().length > 0 ? bar : undefined;
  }

  /** Resolves once the alert is shown; each button's handler runs when it is tapped. */
  async showAlert(options: AlertOptions): Promise<AlertHandle> {
    const alert = await (
      await this.code(this.alerts)
    ).create({
      header: options.header,
      subHeader: options.subHeader,
      message: escapeHtml(options.message),
      backdropDismiss: options.backdropDismiss ?? true,
      buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
    });
    await alert.present();
    // Closing an alert that is already gone does nothing.
    return {
      dismiss: async () => void (await alert.dismiss().catch(() => false)),
      setSubHeader: (text) => void (alert.subHeader = text),
    };
  }

  /** The message dialog; resolves when it closes: true only when closed with the confirm button. */
  async showMessage(options: MessageOptions): Promise<boolean> {
    const confirm = options.confirm;
    const image = confirm?.imageUrl
      ? `<img class="message-image" src="${escapeHtml(confirm.imageUrl)}" alt=""/><br/>`
      : '';
    const alert = await (
      await this.code(this.alerts)
    ).create({
      header: options.title,
      cssClass: ['message-dialog', 'message-' + options.type],
      message: image + options.html,
      buttons: confirm
        ? [
            { text: confirm.cancelText ?? 'Cancel', role: 'cancel' },
            { text: confirm.text, role: 'confirm' },
          ]
        : [{ text: 'OK', role: 'confirm' }],
    });
    await alert.present();
    // The overlay's sanitizer keeps no alt attribute, so the image gets its text once rendered.
    const shown = alert.querySelector<HTMLImageElement>('img.message-image');
    if (shown) {
      shown.alt = confirm?.imageAlt ?? '';
      if (confirm?.imageFallbackUrl) fallBackWhenBroken(shown, confirm.imageFallbackUrl);
    }
    const { role } = await (options.answerAtTap ? alert.onWillDismiss() : alert.onDidDismiss());
    return role === 'confirm' && !!confirm;
  }
}
