// The floor that bench:size compares the first screen with: Angular, Ionic and the router as the
// app sets them up, showing the app's own login page (its template and styles) with none of the
// app's services behind it.
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  type ApplicationConfig,
  signal,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, type Routes } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from '../../src/app/ionic';
import { removeSplash } from '../../src/app/splash';
import { valueOf } from '../../src/ui/ionic-events';

@Component({
  selector: 'app-login',
  templateUrl: '../../src/pages/login/login.page.html',
  styleUrl: '../../src/pages/login/login.page.scss',
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonInput,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FloorLoginPage {
  protected readonly valueOf = valueOf;
  readonly unreachable = signal(false);
  readonly email = signal('');
  readonly password = signal('');
  readonly lostPasswordUrl = '';
  readonly homeUrl = '';
  doLogin(): void {}
  tryAgain(): void {}
  goToRegister(): void {}
  openSystemBrowser(_url: string): void {}
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  // The page's splash goes once the login page shows, as in the app.
  template:
    '<ion-app><ion-router-outlet id="main-content" (ionNavDidChange)="shown()" /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FloorApp {
  shown(): void {
    removeSplash(document);
  }
}

/** The app's set-up, with `extra` routes beside the login page. */
export function floorConfig(extra: Routes = []): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([{ path: '', component: FloorLoginPage }, ...extra]),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideIonic({ mode: 'md', innerHTMLTemplatesEnabled: true }),
    ],
  };
}
