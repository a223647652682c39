import { Component, computed, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import {
  ActionSheetController,
  AlertController,
  IonContent,
  IonInput,
  LoadingController,
  ToastController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, sendOutline } from 'ionicons/icons';

import { SoftKeyboard } from '../../../platform/soft-keyboard';
import { ApiService } from '../../../services/api.service';
import { ChatMessage } from '../../../services/chat-message';
import { BlockedChatters } from '../../../services/blocked-chatters.service';
import { ChatService } from '../../../services/chat.service';
import { slowModeNotice } from './slow-mode-notice';
import { COMPLAINT_MAX_LENGTH, complaintCount, userReportText } from './user-report';

/** The short US-English form, spelled out: Angular's own 'short' puts a narrow no-break space before AM and PM. */
const SHORT_FORM = 'M/d/yy, h:mm a';
const SCROLL_DELAY_MS = 1;
const SCROLL_DURATION_MS = 300;
const NOT_SENT = 'Your message was not sent.';
const NOT_SENT_DURATION_MS = 3000;

/** The chat view: greeting bar, the newest messages, and the input; a tap on a picture reports its author. */
@Component({
  selector: 'app-chat',
  templateUrl: './chat.component.html',
  styleUrls: ['./chat.component.css'],
  standalone: false,
})
export class ChatComponent {
  private readonly chat = inject(ChatService);
  private readonly api = inject(ApiService);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly alertController = inject(AlertController);
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly shortForm = SHORT_FORM;
  private readonly blockedChatters = inject(BlockedChatters);
  private readonly feed = toSignal(this.chat.messages, { requireSync: true });
  private readonly blocked = toSignal(this.blockedChatters.blocked, { requireSync: true });
  /** The feed without the messages of the chatters this viewer blocked. */
  protected readonly messages = computed(() => {
    const blocked = new Set(this.blocked().map((chatter) => chatter.uid));
    return blocked.size === 0 ? this.feed() : this.feed().filter((entry) => !blocked.has(entry.uid));
  });
  protected readonly newmessage = signal('');
  protected readonly slowModeNotice = toSignal(this.chat.slowModeMs.pipe(map(slowModeNotice)), { requireSync: true });
  /** Whole seconds until the rules take the next message, shown on the send button. */
  protected readonly secondsLeft = signal(0);
  private readonly messageContent = viewChild(IonContent);
  private readonly messageInput = viewChild(IonInput);
  private scrollTimer?: ReturnType<typeof setTimeout>;
  private countdownTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ sendOutline, close });
    // The web view has shrunk above the keyboard: the newest message stays in sight over the input.
    inject(SoftKeyboard)
      .visibilityChanges()
      .pipe(takeUntilDestroyed())
      .subscribe((shown) => shown && this.scrollToNewest());
    this.chat.messages.pipe(takeUntilDestroyed()).subscribe(() => this.scrollToNewest());
    this.chat.nextMessageAt.pipe(takeUntilDestroyed()).subscribe((at) => this.countDownTo(at));
    this.destroyRef.onDestroy(() => {
      clearTimeout(this.scrollTimer);
      clearTimeout(this.countdownTimer);
    });
  }

  protected async send(): Promise<void> {
    const text = this.newmessage();
    if (text === '' || this.secondsLeft() > 0) return;
    const sent = this.chat.send(text);
    this.newmessage.set('');
    // The keyboard stays up for the next message.
    void this.messageInput()?.setFocus();
    if ((await sent) || this.destroyRef.destroyed) return;
    // A refusal (most often a second message within a second) gives the text back unless the viewer typed on.
    if (this.newmessage() === '') this.newmessage.set(text);
    await this.showToast(NOT_SENT, NOT_SENT_DURATION_MS);
  }

  /** A tap on Send must not take the focus from the input, or the phone's keyboard would close and reopen. */
  protected keepInputFocus(event: Event): void {
    event.preventDefault();
  }

  protected async openBottomSheet(entry: ChatMessage): Promise<void> {
    // The viewer's own messages cannot be blocked.
    const block =
      entry.uid === this.chat.user?.uid
        ? []
        : [{ text: 'Block', role: 'destructive', handler: () => void this.block(entry) }];
    const sheet = await this.actionSheetController.create({
      header: entry.name,
      buttons: [
        { text: 'Report', role: 'destructive', handler: () => void this.report(entry) },
        ...block,
        { text: 'Cancel', icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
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
          handler: (values: { complaint: string }) => void this.takeComplaint(values.complaint, entry),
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
    const reporter = this.chat.user;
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
    const idToken = await this.chat.idToken().catch(() => null);
    if (!idToken) return failed();
    this.api.report(userReportText(reporter, entry, complaint), idToken).subscribe({
      next: () => void outcome('User was successfully reported.', 3000),
      error: failed,
    });
  }

  protected typed(event: Event): void {
    this.newmessage.set(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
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

  private scrollToNewest(): void {
    clearTimeout(this.scrollTimer);
    // After the redrawn list is on screen.
    this.scrollTimer = setTimeout(
      () => void this.messageContent()?.scrollToBottom(SCROLL_DURATION_MS),
      SCROLL_DELAY_MS,
    );
  }
}
