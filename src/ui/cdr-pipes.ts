import { Pipe, type PipeTransform } from '@angular/core';
import { cdrDateText } from './service-time';
import { cdrDurationLine, cdrHeadline, type CdrRow } from './cdr-row';
import { FlagAltPipe } from './flag';

// The row texts, shared by the History list and the recording screen. Pure pipes, so a long list
// computes each row's texts once rather than on every change detection.

@Pipe({ name: 'cdrHeadline' })
export class CdrHeadlinePipe implements PipeTransform {
  transform(row: CdrRow): string {
    return cdrHeadline(row);
  }
}

@Pipe({ name: 'cdrDate' })
export class CdrDatePipe implements PipeTransform {
  transform(date: string, timeZone?: string): string {
    return cdrDateText(date, timeZone);
  }
}

@Pipe({ name: 'cdrDuration' })
export class CdrDurationPipe implements PipeTransform {
  transform(row: CdrRow): string {
    return cdrDurationLine(row);
  }
}

/** Every pipe a call row's texts use. */
export const CDR_ROW_PIPES = [FlagAltPipe, CdrDatePipe, CdrDurationPipe, CdrHeadlinePipe] as const;
