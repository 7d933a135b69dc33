import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
  type OnInit,
} from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core';
import { addIcons } from 'ionicons';
import { call, recording } from 'ionicons/icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { CallRequests } from '../../providers/phone/call-requests';
import { UserProvider } from '../../providers/user/user.provider';
import { debugLog } from '../../shared/debug-log';
import { EventBus } from '../../shared/event-bus';
import { TABS, TabSelector } from '../../ui/tab-selector';
import { displayTimeZone } from '../../ui/service-time';
import { Paging } from '../../ui/paging';
import { FlagImageDirective } from '../../ui/flag';
import { CDR_ROW_PIPES } from '../../ui/cdr-pipes';
import type { CallRecord } from '../../providers/phone/call-record';
import { cdrRow, hasRecording, isDiallable, type CdrRow } from '../../ui/cdr-row';
import { failureText } from '../../shared/failure-text';
import { LoadFailureComponent } from '../../ui/load-failure';
import { Feedback, showErrorDialog } from '../../ui/feedback';
import { shownFailureText } from '../../shared/shown-failure';
import { ContactNames } from '../../ui/contact-names';
import { searchQuery } from '../../ui/contact-match';
import { SearchFieldComponent } from '../../ui/search-field';
import { historyHeadline, historyMatches } from './history-search';

addIcons({ call, recording });

export const HISTORY_FAILED_TEXT = 'The calls could not be loaded: ';

/** How close to the end of the list, in pixels, the next page is asked for. */
export const LOAD_MORE_DISTANCE = '150px';

/**
 * The History tab: the account's calls, page by page as the user scrolls. Made on the tab's first
 * selection and kept while the tab screen lives, so the list is only ever appended to.
 *
 * Start times come from the service as "YYYY-MM-DD HH:MM:SS" in UTC and are shown in the
 * signed-in user's own time zone (`user_timezone`) when the platform knows that zone, else in the
 * device's zone.
 */
@Component({
  selector: 'app-callcdr',
  templateUrl: './callcdr.page.html',
  styleUrl: './callcdr.page.scss',
  imports: [
    LoadFailureComponent,
    ...CDR_ROW_PIPES,
    FlagImageDirective,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonThumbnail,
    IonTitle,
    IonToolbar,
    SearchFieldComponent,
  ],
  // First-screen rule: see README "The first screen".
  providers: [ModalController],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CallcdrPage implements OnInit {
  private readonly calls = inject(CallRequests);
  private readonly user = inject(UserProvider);
  private readonly bus = inject(EventBus);
  private readonly modals = inject(ModalController);
  private readonly feedback = inject(Feedback);
  // Absent only when the screen is shown outside the tab screen (by its own route).
  private readonly tabs = inject(TabSelector, { optional: true });
  private readonly content = viewChild(IonContent);
  private readonly listEnd = viewChild<ElementRef<HTMLElement>>('listEnd');

  private readonly paging = new Paging<CdrRow>(async (page) => {
    if (!this.user.userInfo()) throw new Error('Nobody is signed in');
    const records: CallRecord[] = await this.calls.callCdr({ page });
    return records.map((record) => cdrRow(record));
  });

  readonly cdr = this.paging.rows;
  readonly page = this.paging.page;
  readonly timeZone = computed(() => displayTimeZone(this.user.userInfo()?.user_timezone));
  readonly loadMoreDistance = LOAD_MORE_DISTANCE;
  readonly hasRecording = hasRecording;
  readonly isDiallable = isDiallable;
  private readonly names = inject(ContactNames);
  /** What the search field holds; the rows loaded so far are filtered by it. */
  readonly search = signal('');
  private readonly query = computed(() => searchQuery(this.search()));
  /** Each row with its contact's name and its headline, made once per row, not per keystroke. */
  private readonly named = computed(() =>
    this.cdr().map((row) => {
      const name = this.names.nameOf(row.number);
      return { row, name, headline: historyHeadline(row, name) };
    }),
  );
  readonly shownRows = computed(() => {
    const query = this.query();
    return this.named().filter(({ row, name }) => historyMatches(query, row, name));
  });
  /** Only a first page that never arrived can be asked for again by a pull or by the tab. */
  readonly refreshable = this.paging.firstPageMissing;
  /** What the last page's failure said, until a page arrives; the list's end shows it. */
  readonly loadFailure = signal<string | undefined>(undefined);
  private entered = false;
  private searching?: Promise<void>;

  constructor() {
    // The tabs stop the button's event on its way up, so it is caught on its way down.
    const document = inject(DOCUMENT);
    const listener = (event: Event) => this.tabButtonClicked(event);
    document.addEventListener('ionTabButtonClick', listener, true);
    inject(DestroyRef).onDestroy(() =>
      document.removeEventListener('ionTabButtonClick', listener, true),
    );
    // A search looks further back than the user has scrolled: every page, one after another.
    effect(() => {
      if (!this.query().empty) untracked(() => this.keepLoadingWhileSearching());
    });
  }

  ngOnInit(): void {
    void this.names.load();
    // Not retried here when it fails: the endless scrolling asks for page 0 again.
    void this.loadAndFill();
  }

  /** Loads the next page; completes at once after the last one; fails when the request fails. */
  callCdr(): Promise<void> {
    return this.paging.loadNext();
  }

  async loadMore(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.loadAndFill();
    await event.target.complete();
  }

  /** Pulled down while empty: an empty list cannot be scrolled, so this is its way to try again. */
  async refresh(event: RefresherCustomEvent): Promise<void> {
    if (this.refreshable()) await this.loadAndFill();
    await event.target.complete();
  }

  /** Coming back to the tab asks again for a first page that failed; the first entry loads in ngOnInit. */
  ionViewWillEnter(): void {
    if (this.entered) this.retryFirstPage();
    this.entered = true;
  }

  /** The History tab's button tapped while its screen already shows. */
  tabButtonClicked(event: Event): void {
    const { tab, selected } = (event as CustomEvent<{ tab?: string; selected?: boolean }>).detail;
    if (tab === TABS[1] && selected) this.retryFirstPage();
  }

  /** Does nothing for a number with no digits, which would only empty the dial field. */
  makeCall(phoneNumber: string): void {
    if (!isDiallable(phoneNumber)) return;
    this.bus.publish('callTo', { phoneNumber });
    this.tabs?.select(0);
  }

  async playPhoneRec(row: CdrRow): Promise<void> {
    try {
      const { PlayphonerecPage } = await import('../playphonerec/playphonerec.page');
      const modal = await this.modals.create({
        component: PlayphonerecPage,
        componentProps: { pcall: row, asModal: true },
        htmlAttributes: { 'aria-label': 'Phone call recording' },
      });
      await modal.present();
    } catch (failure) {
      await showErrorDialog(this.feedback, shownFailureText(failure));
    }
  }

  /** The notice's button: the page that failed, asked for again. */
  tryAgain(): void {
    void this.loadAndFill();
  }

  private retryFirstPage(): void {
    // A load still running is joined, not asked for twice.
    if (this.refreshable()) void this.loadAndFill();
  }

  /**
   * One page, then more while the list does not yet reach the end of the screen: the endless
   * scrolling only fires on a scroll, and a short list cannot be scrolled.
   */
  private async loadAndFill(): Promise<void> {
    try {
      const before = this.cdr().length;
      await this.callCdr();
      this.loadFailure.set(undefined);
      if (this.cdr().length > before && this.page() >= 0 && (await this.listEndIsVisible())) {
        await this.loadAndFill();
      }
    } catch (failure) {
      // The page stays as it was, to be asked for again.
      debugLog('History page failed: ' + failureText(failure));
      this.loadFailure.set(HISTORY_FAILED_TEXT + shownFailureText(failure));
    }
  }

  /** One run of pages at a time, however many keys are typed; a failure ends it till the next key. */
  private keepLoadingWhileSearching(): void {
    this.searching ??= this.loadWhileSearching().finally(() => (this.searching = undefined));
  }

  /** Pages one after another until the last, while a search is typed; stops at a failure. */
  private async loadWhileSearching(): Promise<void> {
    try {
      while (!this.query().empty && this.page() >= 0) await this.callCdr();
    } catch (failure) {
      debugLog('History page failed: ' + failureText(failure));
    }
  }

  private async listEndIsVisible(): Promise<boolean> {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const content = this.content();
    const end = this.listEnd()?.nativeElement;
    if (!content || !end) return false;
    const scroller = await content.getScrollElement();
    return end.getBoundingClientRect().top <= scroller.getBoundingClientRect().bottom;
  }
}
