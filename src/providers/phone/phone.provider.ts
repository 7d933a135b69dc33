import { Injectable } from '@angular/core';

// Stand-in with the one call the shell makes; the voice endpoint controller replaces this file.
@Injectable({ providedIn: 'root' })
export class PhoneProvider {
  logout(): void {}
}
