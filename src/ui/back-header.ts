import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** What the header of a screen opened on top is made of: its title and a back button. */
export const BACK_HEADER = [IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar] as const;
