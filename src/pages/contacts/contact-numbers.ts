import { Injectable } from '@angular/core';
import { lazyService } from '../../shared/lazy';
import type { ContactRow } from './contact-rows';

/** "3 numbers": shown on a contact with more than one. */
export function numbersCount(row: Pick<ContactRow, 'numbers'>): string | undefined {
  return row.numbers.length > 1 ? row.numbers.length + ' numbers' : undefined;
}

/** A sheet with every number of a contact; the one tapped is handed back. */
@Injectable()
export class ContactNumbersSheet {
  // Loaded on first use: most contacts have one number.
  private readonly sheets = lazyService(() =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );

  async choose(row: Pick<ContactRow, 'name' | 'numbers'>): Promise<string | undefined> {
    let chosen: string | undefined;
    const sheet = await (
      await this.sheets()
    ).create({
      header: row.name || 'Phone numbers',
      buttons: [
        ...row.numbers.map((number) => ({
          text: number === '' ? '(no digits)' : number,
          htmlAttributes: { 'aria-label': 'Call ' + (number || 'no number') },
          handler: () => void (chosen = number),
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onWillDismiss();
    return chosen;
  }
}
