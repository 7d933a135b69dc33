import {
  DEFAULT_LOADING_TEXT,
  type AlertHandle,
  type AlertOptions,
  type Feedback,
  type LoadingHandle,
  type LoadingOptions,
  type MessageOptions,
} from './feedback';

type ToastPosition = Parameters<Feedback['showToast']>[1];

/**
 * Feedback that records what would have been shown. `shown` lists every overlay in the order
 * shown (`-loading` marks a dismissal); pass a shared list to see them among other fakes' calls.
 */
export class FakeFeedback implements Pick<
  Feedback,
  'showLoading' | 'showToast' | 'showAlert' | 'showMessage'
> {
  readonly messages: MessageOptions[] = [];
  readonly toasts: string[] = [];
  readonly toastPositions: ToastPosition[] = [];
  readonly alerts: AlertOptions[] = [];
  /** The alerts still open, closed by a button, by the app or by neither. */
  openAlerts: AlertOptions[] = [];
  readonly loadingTexts: string[] = [];
  openLoadings = 0;
  /** A tap beside the last loading indicator, when it takes one and is still open. */
  tapBackdrop: (() => void) | undefined;
  /** How the user closes a message dialog: true for the confirm button. */
  answer: (options: MessageOptions) => boolean | Promise<boolean> = () => true;

  constructor(readonly shown: string[] = []) {}

  async showLoading(
    text = DEFAULT_LOADING_TEXT,
    options: LoadingOptions = {},
  ): Promise<LoadingHandle> {
    const { onBackdropTap } = options;
    this.shown.push('loading ' + text);
    this.loadingTexts.push(text);
    this.openLoadings++;
    let open = true;
    const close = () => {
      const was = open;
      if (open) {
        this.openLoadings--;
        this.shown.push('-loading');
      }
      open = false;
      return was;
    };
    this.tapBackdrop = onBackdropTap && (() => void (close() && onBackdropTap()));
    return { dismiss: async () => void close() };
  }

  async showToast(message: string, position?: ToastPosition): Promise<void> {
    this.shown.push('toast ' + message);
    this.toasts.push(message);
    this.toastPositions.push(position);
  }

  async showAlert(options: AlertOptions): Promise<AlertHandle> {
    this.shown.push('alert ' + (options.header ?? options.message));
    this.alerts.push(options);
    this.openAlerts.push(options);
    return {
      dismiss: async () => void (this.openAlerts = this.openAlerts.filter((a) => a !== options)),
      setSubHeader: (text) => void (options.subHeader = text),
    };
  }

  async showMessage(options: MessageOptions): Promise<boolean> {
    this.shown.push('message ' + options.title);
    this.messages.push(options);
    return this.answer(options);
  }
}
