import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { environment } from '../../environments/environment';
import { MENU_ENTRIES } from '../menu';
import { MenuActions } from './menu-actions';

/** The side menu; `MyApp` makes it once a session exists. See README "The first screen". */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  imports: [IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  readonly version = 'v' + environment.appVersion;
  readonly entries = MENU_ENTRIES;
  /** Whether an edge swipe opens the menu: only while signed in, since every entry needs a session. */
  readonly swipe = input(false);
  protected readonly actions = inject(MenuActions);
}
