/*
 * Declares a screen with a template and no state or behaviour of its own; the class exists to
 * carry the component metadata.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { chatbubbles } from 'ionicons/icons';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

// Runs once when the module loads, so an `ion-icon` can find the icon by name without fetching an
// SVG file.
addIcons({ chatbubbles });

/** Placeholder reached only by its route. */
@Component({
  selector: 'app-sms',
  templateUrl: './sms.page.html',
  imports: [IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SmsPage {}
