export interface FakeLoading {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** Stands in for LoadingController: each indicator logs "create n <message>", "present n", "dismiss n". */
export class FakeLoadingController {
  readonly events: string[] = [];
  private counter = 0;

  async create(options: { message?: string }): Promise<FakeLoading> {
    const id = ++this.counter;
    this.events.push(`create ${id} ${options.message ?? ''}`);
    return {
      present: async () => void this.events.push(`present ${id}`),
      dismiss: async () => {
        this.events.push(`dismiss ${id}`);
        return true;
      },
    };
  }

  /** Indicators created and not dismissed. */
  shown(): number {
    const created = this.events.filter((event) => event.startsWith('create')).length;
    return created - this.events.filter((event) => event.startsWith('dismiss')).length;
  }
}

export interface OverlayButton {
  text?: string;
  role?: string;
  icon?: string;
  handler?: (values: never) => unknown;
}

export interface OverlayOptions {
  header?: string;
  message?: string;
  duration?: number;
  inputs?: { name?: string; type?: string; placeholder?: string }[];
  buttons?: (OverlayButton | string)[];
}

/** How long the fake overlays take to leave the screen once a button closed them. */
export const FAKE_LEAVE_MS = 300;

/** Stands in for the alert, action-sheet and toast controllers: keeps the options of every overlay presented. */
export class FakeOverlayController {
  readonly presented: OverlayOptions[] = [];
  private readonly dismissed = new Map<OverlayOptions, () => void>();

  async create(options: OverlayOptions): Promise<{
    present(): Promise<void>;
    dismiss(): Promise<boolean>;
    onDidDismiss(): Promise<void>;
    addEventListener(): void;
  }> {
    const gone = new Promise<void>((resolve) => this.dismissed.set(options, resolve));
    return {
      present: async () => void this.presented.push(options),
      dismiss: async () => true,
      onDidDismiss: () => gone,
      // No overlay element is drawn, so none of its events comes.
      addEventListener: () => undefined,
    };
  }

  last(): OverlayOptions {
    const options = this.presented.at(-1);
    if (!options) throw new Error('No overlay was presented');
    return options;
  }

  /** Runs the handler of the last overlay's button with this text, as a tap on it would; then the overlay leaves. */
  tap(text: string, values?: Record<string, string>): void {
    const overlay = this.last();
    const button = overlay.buttons?.find((candidate) => typeof candidate !== 'string' && candidate.text === text);
    if (!button || typeof button === 'string') throw new Error(`No button "${text}"`);
    const kept = (button.handler as ((values?: Record<string, string>) => unknown) | undefined)?.(values) === false;
    const leave = this.dismissed.get(overlay);
    if (!kept && leave) setTimeout(leave, FAKE_LEAVE_MS);
  }
}
