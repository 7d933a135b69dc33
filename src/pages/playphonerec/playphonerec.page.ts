import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  Input,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { recording } from 'ionicons/icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { UserProvider } from '../../providers/user/user.provider';
import { displayTimeZone } from '../../ui/service-time';
import { FlagImageDirective } from '../../ui/flag';
import { CDR_ROW_PIPES } from '../../ui/cdr-pipes';
import type { CdrRow } from '../../ui/cdr-row';

addIcons({ recording });

export const RECORDING_UNPLAYABLE_TEXT = 'The recording could not be played.';

/** A call's recording, opened over the History list as a modal; shows the row it is given. */
@Component({
  selector: 'app-playphonerec',
  templateUrl: './playphonerec.page.html',
  styleUrl: './playphonerec.page.scss',
  imports: [
    ...CDR_ROW_PIPES,
    FlagImageDirective,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonMenuButton,
    IonThumbnail,
    IonTitle,
    IonToolbar,
  ],
  // First-screen rule: see README "The first screen".
  providers: [ModalController],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayphonerecPage implements OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly user = inject(UserProvider);
  private readonly player = viewChild<ElementRef<HTMLAudioElement>>('player');

  /**
   * The History row itself, not a copy; never changed here. A plain input: the modal sets it by
   * assignment unless Ionic is configured to use `setInput`, which a signal input would need.
   */
  @Input({ required: true }) pcall!: CdrRow;
  /** Set when opened as a modal, where the side menu cannot show. */
  @Input() asModal = false;
  readonly timeZone = computed(() => displayTimeZone(this.user.userInfo()?.user_timezone));
  /** The recording did not arrive (no connection, or the service has none at its address). */
  readonly unplayable = signal(false);
  protected readonly unplayableText = RECORDING_UNPLAYABLE_TEXT;

  async closeModal(): Promise<void> {
    // Stop at once: the modal's closing animation keeps the player in the page a moment longer.
    this.stopPlayback();
    await this.modals.dismiss();
  }

  ngOnDestroy(): void {
    this.stopPlayback();
  }

  private stopPlayback(): void {
    this.player()?.nativeElement.pause();
  }
}
