import {
  afterNextRender,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { close, sendOutline, shieldCheckmark, timeOutline } from 'ionicons/icons';

import { SoftKeyboard } from '../../platform/soft-keyboard';
import { ApiService } from '../../services/api.service';
import { ChatMessage } from '../../services/chat-message';
import { BlockedChatters } from '../../services/blocked-chatters.service';
import { ChatBanService } from '../../services/chat-ban.service';
import { ChatFeed } from '../../services/chat-feed.service';
import { ChatModeration } from '../../services/chat-moderation.service';
import { ChatSession } from '../../services/chat-session.service';
import { DatabaseConnectionService } from '../../services/database-connection.service';
import { AccountDeletionComponent } from './account-deletion.component';
import { actionsName } from './actions-name';
import { BlockedListComponent } from './blocked-list.component';
import { ChatEntryComponent } from './chat-entry.component';
import { AT_END_SLACK_PX, keepEndInView } from './end-kept-in-view';
import { glideToEnd } from './glide-to-end';
import { movedFocus } from './message-focus';
import { ModerationQuestion, moderatorActions } from './moderator-actions';
import { ProfileBarComponent } from './profile-bar.component';
import { slowModeNotice } from './slow-mode-notice';
import { COMPLAINT_MAX_LENGTH, complaintCount, userReportText } from './user-report';

const SCROLL_DELAY_MS = 1;
/** The longest a smooth scroll to the end takes; `scrollend` usually says so sooner. */
const GLIDE_MAX_MS = 1000;
const NOT_SENT = 'Your message was not sent.';
const NOT_SENT_DURATION_MS = 3000;

/** The chat view: greeting bar, the newest messages, and the input; a tap on a picture reports its author. */
@Component({
  selector: 'app-chat',
  templateUrl: './chat.component.html',
  styleUrls: ['./chat.component.css'],
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonInput,
    ProfileBarComponent,
    BlockedListComponent,
    AccountDeletionComponent,
    ChatEntryComponent,
  ],
})
export class ChatComponent {
  private readonly feed = inject(ChatFeed);
  private readonly session = inject(ChatSession);
  private readonly moderation = inject(ChatModeration);
  private readonly api = inject(ApiService);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly alertController = inject(AlertController);
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly window = inject(DOCUMENT).defaultView;

  private readonly blockedChatters = inject(BlockedChatters);
  private readonly connection = inject(DatabaseConnectionService);

  private readonly blocked = this.blockedChatters.blocked;
  /** The feed without the messages of the chatters this viewer blocked. */
  protected readonly messages = computed(() => {
    const blocked = new Set(this.blocked().map((chatter) => chatter.uid));
    return blocked.size === 0 ? this.feed.messages() : this.feed.messages().filter((entry) => !blocked.has(entry.uid));
  });
  protected readonly pendingKeys = this.feed.pendingKeys;
  protected readonly isBanned = inject(ChatBanService).isBanned;
  /** The message the viewer moved the focus to with the arrow keys; the list's Tab stop while it is shown. */
  private readonly focusedKey = signal<string | null>(null);
  /** One Tab stop for the whole list, so the keyboard reaches the input past a single message, the newest. */
  protected readonly tabbableKey = computed(() => {
    const list = this.messages();
    const focused = this.focusedKey();
    return list.some((entry) => entry.key === focused) ? focused : list.at(-1)?.key;
  });
  protected readonly isOffline = this.connection.isOffline;
  protected readonly connections = this.connection.connections;
  protected readonly draft = signal('');
  protected readonly slowModeNotice = computed(() => slowModeNotice(this.feed.slowModeMs()));
  /** Whole seconds until the rules take the next message, shown on the send button. */
  protected readonly secondsLeft = signal(0);
  /** New messages arrived below while the viewer read older ones. */
  protected readonly unseen = signal(false);
  /** Why the last message was not sent, shown beside the input for a while. */
  protected readonly refusal = signal<string | null>(null);
  private readonly messageContent = viewChild(IonContent);
  private readonly messageInput = viewChild(IonInput);
  private scrollArea?: HTMLElement;
  private scrollTimer?: ReturnType<typeof setTimeout>;
  private countdownTimer?: ReturnType<typeof setTimeout>;
  private refusalTimer?: ReturnType<typeof setTimeout>;
  /** Until then a scroll to the newest message may still be on its way, and the viewer counts as following. */
  private followingUntil = 0;
  private newestKey?: string;
  private stopKeepingEnd: () => void = () => undefined;
  private forgetGlide: () => void = () => undefined;

  constructor() {
    addIcons({ sendOutline, close, timeOutline, shieldCheckmark });
    // The web view has shrunk above the keyboard: the newest message stays in sight over the input.
    inject(SoftKeyboard)
      .visibilityChanges()
      .pipe(takeUntilDestroyed())
      .subscribe((shown) => shown && this.scrollToNewest());
    afterNextRender(
      () =>
        void this.messageContent()
          ?.getScrollElement()
          .then((area) => this.takeScrollArea(area)),
    );
    // Effects of a view run before its template is refreshed: the list is measured before the new one is drawn.
    effect(() => {
      const list = this.feed.messages();
      untracked(() => this.arrived(list));
    });
    effect(() => {
      const at = this.feed.nextMessageAt();
      untracked(() => this.countDownTo(at));
    });
    this.destroyRef.onDestroy(() => {
      this.stopKeepingEnd();
      this.forgetGlide();
      clearTimeout(this.scrollTimer);
      clearTimeout(this.countdownTimer);
      clearTimeout(this.refusalTimer);
    });
  }

  protected async send(): Promise<void> {
    const text = this.draft();
    if (text === '' || this.secondsLeft() > 0) return;
    this.showRefusal(null);
    const sent = this.feed.send(text);
    this.draft.set('');
    // The keyboard stays up for the next message.
    void this.messageInput()?.setFocus();
    if ((await sent) || this.destroyRef.destroyed) return;
    // A refusal (most often a second message within a second) gives the text back unless the viewer typed on.
    if (this.draft() === '') this.draft.set(text);
    this.showRefusal(NOT_SENT);
  }

  /** The pill: down to the newest message. */
  protected toNewest(): void {
    this.scrollToNewest();
  }

  /** Scroll reports come only while the pill shows: reaching the end by hand also takes it away. */
  protected scrolled(): void {
    if (this.atBottom()) this.unseen.set(false);
  }

  protected actionsName(entry: ChatMessage): string {
    return actionsName(entry, { uid: this.session.user()?.uid, moderator: this.moderation.isModerator() });
  }

  /** The arrow keys, Home and End move between the messages' picture buttons. */
  protected moveFocus(event: KeyboardEvent): void {
    const list = event.currentTarget as HTMLElement;
    const buttons = [...list.querySelectorAll<HTMLButtonElement>('button.picture')];
    const index = buttons.indexOf(event.target as HTMLButtonElement);
    const to = index < 0 ? null : movedFocus(event.key, index, buttons.length);
    if (to === null) return;
    event.preventDefault();
    this.focusedKey.set(this.messages()[to]?.key ?? null);
    // The stop moves at once, not at the next drawing, so that a Tab right after finds it.
    buttons[index].tabIndex = -1;
    buttons[to].tabIndex = 0;
    buttons[to].focus();
  }

  /** A tap on Send must not take the focus from the input, or the phone's keyboard would close and reopen. */
  protected keepInputFocus(event: Event): void {
    event.preventDefault();
  }

  protected async openBottomSheet(entry: ChatMessage): Promise<void> {
    // The viewer's own messages cannot be blocked.
    const block =
      entry.uid === this.session.user()?.uid
        ? []
        : [{ text: 'Block', role: 'destructive', handler: () => void this.block(entry) }];
    const sheet = await this.actionSheetController.create({
      header: entry.name,
      buttons: [
        ...(await moderatorActions(this.moderation, this.session.user()?.uid, entry, {
          // As the report's prompt, the question comes once the sheet has gone.
          confirm: (question) => sheet.onDidDismiss().then(() => this.confirmModeration(question)),
          tell: (message) => void this.showToast(message, 3000),
        })),
        // The prompt comes once the sheet has gone: the toolkit gives the page back to assistive technology only
        // when the last overlay leaves, and one still leaving would keep it hidden.
        {
          text: 'Report',
          role: 'destructive',
          handler: () => void sheet.onDidDismiss().then(() => this.report(entry)),
        },
        ...block,
        { text: 'Cancel', icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** Closing the question by any way but its action's button answers no. */
  private confirmModeration({ header, message, action }: ModerationQuestion): Promise<boolean> {
    return new Promise((resolve) => {
      void this.alertController
        .create({
          header,
          message,
          buttons: [
            { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
            { text: action, role: 'destructive', handler: () => resolve(true) },
          ],
        })
        .then((question) => {
          void question.onDidDismiss().then(() => resolve(false));
          return question.present();
        });
    });
  }

  /** Hides the author's messages for this viewer at once, and at every later start on this device. */
  private block(entry: ChatMessage): Promise<void> {
    return this.blockedChatters.block({ uid: entry.uid, ...(entry.name !== undefined ? { name: entry.name } : {}) });
  }

  private async report(entry: ChatMessage): Promise<void> {
    const prompt = await this.alertController.create({
      header: 'Report',
      subHeader: complaintCount(''),
      message: 'Please input your complaint',
      inputs: [
        {
          name: 'complaint',
          type: 'text',
          placeholder: 'Complaint',
          attributes: { maxlength: COMPLAINT_MAX_LENGTH },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Report',
          // Likewise the indicator and the toast come once the prompt has gone.
          handler: (values: { complaint: string }) =>
            void prompt.onDidDismiss().then(() => this.takeComplaint(values.complaint, entry)),
        },
      ],
    });
    // The count follows the typing in the prompt's one input; the listener goes with the prompt.
    prompt.addEventListener('input', (event) => {
      if (event.target instanceof HTMLInputElement) prompt.subHeader = complaintCount(event.target.value);
    });
    await prompt.present();
  }

  private async sendReport(complaint: string, entry: ChatMessage): Promise<void> {
    const reporter = this.session.user();
    if (!reporter) return;
    const indicator = await this.loadingController.create({ message: 'Processing...' });
    const shown = indicator.present();
    const outcome = async (message: string, duration: number) => {
      // Dismissing before the indicator is up would leave it on screen.
      await shown;
      await indicator.dismiss();
      await this.showToast(message, duration);
    };
    const failed = () => void outcome('Error occurred while reporting user.', 5000);
    // The station takes the reporter from the token, and refuses a report without one.
    const idToken = await this.session.idToken().catch(() => null);
    if (!idToken) return failed();
    this.api.report(userReportText(reporter, entry, complaint), idToken).subscribe({
      next: () => void outcome('User was successfully reported.', 3000),
      error: failed,
    });
  }

  protected typed(event: Event): void {
    this.draft.set(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
    this.feed.prepareNameCheck();
  }

  private takeComplaint(complaint: string, entry: ChatMessage): void {
    if (complaint === '') {
      void this.showToast('Complaint is required.', 3000);
      return;
    }
    void this.sendReport(complaint, entry);
  }

  private async showToast(message: string, duration: number): Promise<void> {
    const toast = await this.toastController.create({ message, duration });
    await toast.present();
  }

  /** Ticks at each whole second left, so the button shows 5, 4, ... 1 and then takes a message again. */
  private countDownTo(at: number): void {
    clearTimeout(this.countdownTimer);
    const left = at - Date.now();
    const seconds = Math.max(0, Math.ceil(left / 1000));
    this.secondsLeft.set(seconds);
    if (seconds > 0) {
      this.countdownTimer = setTimeout(() => this.countDownTo(at), left - (seconds - 1) * 1000);
    }
  }

  /**
   * Measured before the new list is drawn: a viewer at the end of the list (or on the way there) follows the new
   * messages, one who reads older ones is shown the pill instead. The viewer's own message is always followed.
   */
  private arrived(list: readonly ChatMessage[]): void {
    const newest = list.at(-1);
    const first = this.newestKey === undefined && !this.scrollArea;
    const grew = newest !== undefined && newest.key !== this.newestKey;
    this.newestKey = newest?.key;
    if (!first && !grew) return;
    const gliding = Date.now() < this.followingUntil;
    if (first || gliding || this.atBottom() || newest?.uid === this.session.user()?.uid) {
      this.scrollToNewest();
    } else {
      this.unseen.set(true);
    }
  }

  private takeScrollArea(area: HTMLElement | undefined): void {
    if (!area || this.destroyRef.destroyed) return;
    this.scrollArea = area;
    this.stopKeepingEnd = keepEndInView(area, () => Date.now() < this.followingUntil, this.window);
  }

  private atBottom(): boolean {
    const area = this.scrollArea;
    return !area || area.scrollHeight - area.scrollTop - area.clientHeight <= AT_END_SLACK_PX;
  }

  private scrollToNewest(): void {
    this.unseen.set(false);
    // One scroll already waits for the redrawn list.
    if (this.scrollTimer !== undefined) return;
    this.followingUntil = Infinity;
    // After the redrawn list is on screen.
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = undefined;
      void this.messageContent()
        ?.getScrollElement()
        .then((area) => this.glideToEnd(area));
    }, SCROLL_DELAY_MS);
  }

  /** The browser's own smooth scroll runs off the main thread; a scripted one would set the position every frame. */
  private glideToEnd(area: HTMLElement): void {
    this.forgetGlide();
    this.followingUntil = Date.now() + GLIDE_MAX_MS;
    this.forgetGlide = glideToEnd(area, () => (this.followingUntil = 0));
  }

  private showRefusal(text: string | null): void {
    clearTimeout(this.refusalTimer);
    this.refusal.set(text);
    if (text) this.refusalTimer = setTimeout(() => this.refusal.set(null), NOT_SENT_DURATION_MS);
  }
}
