import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { addIcons } from 'ionicons';
import { call, list, people } from 'ionicons/icons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TABS, TabSelector } from '../../ui/tab-selector';

addIcons({ call, list, people });

/**
 * The root screen while someone is signed in. Each tab's screen is made on its first selection
 * and then kept, so coming back to a tab shows it as it was left.
 */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  imports: [IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs],
  providers: [{ provide: TabSelector, useExisting: TabsPage }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements TabSelector {
  readonly tab1Root = TABS[0];
  readonly tab2Root = TABS[1];
  readonly tab3Root = TABS[2];
  private readonly tabs = viewChild.required(IonTabs);

  protected tabHref(tab: string): string {
    return '/tabs/' + tab;
  }

  select(index: number): void {
    void this.tabs().select(TABS[index]);
  }
}
