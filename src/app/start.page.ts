import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Stands at the root until the start-up sequence chooses the first real screen. */
@Component({
  selector: 'app-start',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"
    ><h1>Orlune</h1>
    <p>Starting…</p></ion-content
  >`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartPage {}
