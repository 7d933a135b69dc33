import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { StoreProvider } from '../../providers/store/store.provider';
import { SessionRestore } from '../../providers/user/session-restore';
import { UserProvider } from '../../providers/user/user.provider';
import { Feedback } from '../../ui/feedback';
import { underLoading } from '../../ui/request-under-loading';
import { replaceRoot } from '../../ui/replace-root';

addIcons({ arrowForward });

/** The introduction, shown until it has been left once. */
@Component({
  selector: 'app-slides',
  templateUrl: './slides.page.html',
  styleUrl: './slides.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SlidesPage {
  private readonly store = inject(StoreProvider);
  private readonly nav = inject(NavController);
  private readonly user = inject(UserProvider);
  private readonly sessionRestore = inject(SessionRestore);
  private readonly feedback = inject(Feedback);

  readonly slides = [0, 1, 2, 3, 4];
  readonly current = signal(0);

  async startApp(): Promise<void> {
    this.store.setKey('skipIntro', true);
    // An unreadable store counts as no user: the login screen is always a safe root.
    const stored = await this.store.getKey('user').catch(() => undefined);
    // The tab screen needs a session: a stored one is restored first, as at start-up.
    let signedIn = !!this.user.userInfo();
    if (!signedIn && stored != null) {
      signedIn = await underLoading(this.feedback, () => this.sessionRestore.restore());
    }
    await replaceRoot(this.nav, signedIn ? '/tabs' : '/login');
  }

  /** The pager follows the slide that fills most of the strip. */
  protected onScroll(strip: HTMLElement): void {
    const width = strip.clientWidth || 1;
    this.current.set(
      Math.min(this.slides.length - 1, Math.max(0, Math.round(strip.scrollLeft / width))),
    );
  }

  protected show(strip: HTMLElement, index: number): void {
    strip.scrollTo({ left: index * strip.clientWidth, behavior: 'smooth' });
  }
}
