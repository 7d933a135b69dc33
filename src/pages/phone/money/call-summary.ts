import { computed, signal } from '@angular/core';
import type { CallRecord } from '../../../providers/phone/call-record';
import { debugLog } from '../../../shared/debug-log';
import { failureText } from '../../../shared/failure-text';
import {
  billedCall,
  findCallRecord,
  nextAskDelay,
  nextAskFor,
  recordKey,
  summaryTexts,
  type BilledCall,
  type ConnectedCall,
} from './call-summary-rules';

interface Summary {
  number: string;
  billed?: BilledCall;
  balance?: number;
}

/**
 * What the last connected outgoing call cost, read from the service: its record on the first
 * history page, then the balance after it. Both are asked again a few times while missing; a new
 * summary or a clear drops whatever is still out.
 */
export class CallSummary {
  private readonly summary = signal<Summary | undefined>(undefined);
  readonly texts = computed(() => {
    const s = this.summary();
    return s && summaryTexts(s.number, s.billed, s.balance);
  });
  /** Records already taken for a call, so a second call to the same number finds its own. */
  private readonly taken = new Set<string>();
  private run = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly firstHistoryPage: () => Promise<readonly CallRecord[]>,
    /** The balance as the service has it now; undefined when it could not be had. */
    private readonly serviceBalance: () => Promise<number | undefined>,
  ) {}

  get asking(): boolean {
    return this.timer !== undefined;
  }

  start(call: ConnectedCall): void {
    this.clear();
    this.summary.set({ number: call.number });
    this.schedule(this.run, call, 0);
  }

  clear(): void {
    this.run++;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.summary.set(undefined);
  }

  private schedule(run: number, call: ConnectedCall, asked: number): void {
    const delay = nextAskDelay(asked, Date.now() - call.endedAt);
    if (delay === undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.ask(run, call, asked);
    }, delay);
  }

  private async ask(run: number, call: ConnectedCall, asked: number): Promise<void> {
    const current = () => run === this.run;
    const next = () => {
      const s = this.summary();
      return s && nextAskFor(s.billed, s.balance);
    };
    try {
      if (next() === 'record') {
        const record = findCallRecord(await this.firstHistoryPage(), call, this.taken);
        if (!current()) return;
        const billed = record && billedCall(record);
        if (record && billed) {
          this.taken.add(recordKey(record));
          this.summary.update((s) => s && { ...s, billed });
        }
      }
      if (next() === 'balance') {
        const balance = await this.serviceBalance();
        if (!current()) return;
        if (balance !== undefined) this.summary.update((s) => s && { ...s, balance });
      }
    } catch (error) {
      debugLog('Call summary not complete yet: ' + failureText(error));
    }
    if (current() && next() !== undefined) this.schedule(run, call, asked + 1);
  }
}
