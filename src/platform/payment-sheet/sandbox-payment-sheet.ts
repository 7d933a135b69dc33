import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { basicAuthorization, SessionCredential } from '../../shared/session-credential';
import {
  PaymentCancelled,
  type PaymentClientIds,
  type PaymentConfiguration,
  type PaymentConfirmation,
  type PaymentEnvironment,
  type PaymentSheetPort,
  type SinglePayment,
} from './payment-sheet.port';

// The sandbox build's payment sheet, in a module that only that build loads.

const SHEET_POLL_MS = 400;
const CLOSE_ATTEMPTS = 5;
const pause = () => new Promise((resolve) => setTimeout(resolve, SHEET_POLL_MS));

interface SheetState {
  state: string;
  confirmation?: PaymentConfirmation;
}

/**
 * The sandbox's stand-in for the provider: its payment page, opened in a window of its own,
 * where the user approves or cancels; the page's outcome is read back from the sandbox.
 */
@Injectable({ providedIn: 'root' })
export class SandboxPaymentSheet implements PaymentSheetPort {
  private readonly http = inject(HttpClient);
  private readonly origin = environment.serviceOrigin || '';
  private readonly session = inject(SessionCredential);

  async initialise(_clientIds: PaymentClientIds): Promise<void> {}

  async prepare(_env: PaymentEnvironment, _configuration: PaymentConfiguration): Promise<void> {}

  async showSinglePayment(payment: SinglePayment): Promise<PaymentConfirmation> {
    // Opened before any await, while the tap still counts as the user's: popups need that.
    const popup = window.open('', 'orlune-payment-sheet', 'popup,width=420,height=640');
    if (!popup) throw new Error('The payment page could not be opened');
    try {
      const sheet = await this.request<{ id: string; page: string }>('POST', 'payments', {
        amount: payment.amount,
        currency: payment.currency,
        short_description: payment.shortDescription,
        intent: payment.intent,
        custom: payment.custom,
      });
      popup.location.href = this.origin + sheet.page;
      return await this.outcome(sheet.id, popup);
    } finally {
      popup.close();
    }
  }

  /**
   * Polls until the page is decided. A failed poll is tried again: once the user has approved,
   * losing the outcome to a network fault would lose the payment.
   */
  private async outcome(id: string, popup: Window): Promise<PaymentConfirmation> {
    const path = 'payments/' + encodeURIComponent(id);
    for (;;) {
      await pause();
      const sheet = await this.request<SheetState>('GET', path).catch(() => undefined);
      if (sheet?.state === 'approved' && sheet.confirmation) return sheet.confirmation;
      if (sheet?.state === 'cancelled') throw new PaymentCancelled();
      if (popup.closed) return this.closedWithoutChoice(path);
    }
  }

  /** Closed without a choice: the same as cancelling, so a late approval cannot count. */
  private async closedWithoutChoice(path: string): Promise<PaymentConfirmation> {
    for (let attempt = 1; ; attempt++) {
      try {
        const last = await this.request<SheetState>('POST', path + '/cancel');
        if (last.state === 'approved' && last.confirmation) return last.confirmation;
        throw new PaymentCancelled();
      } catch (error) {
        if (error instanceof PaymentCancelled || attempt >= CLOSE_ATTEMPTS) throw error;
        await pause();
      }
    }
  }

  /** The signed-in account's requests: the sandbox makes payments only for the account itself. */
  private request<T>(method: 'GET' | 'POST', path: string, body: object = {}): Promise<T> {
    const url = this.origin + '/payment-sheet/' + path;
    const credential = this.session.get();
    const headers = new HttpHeaders(
      credential ? { Authorization: basicAuthorization(credential) } : {},
    );
    return firstValueFrom(
      method === 'GET'
        ? this.http.get<T>(url, { headers })
        : this.http.post<T>(url, body, { headers }),
    );
  }
}
