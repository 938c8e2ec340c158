/**
 * The few dialogs the core's utilities show around long work (a loading
 * dialog with a changing text, a two-button question). The UI installs the
 * app's own; each `showLoading` hands back its own handle, so a utility
 * closes exactly the dialog it opened, never whatever is on top.
 */
export interface LoadingDialogHandle {
  /** Replaces the text while the dialog is up. */
  update(text: string): void;
  /** Closes this dialog; later calls do nothing. */
  dismiss(): void;
}

export interface ConfirmOptions {
  content: string;
  positiveText: string;
  negativeText: string;
}

export interface DialogPort {
  /** A modal loading dialog; null text shows the string table's loading word. */
  showLoading(text?: string | null): LoadingDialogHandle;
  /** True when the positive button was chosen; false for the negative one or a dismissal. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

/** What a dialog shown through the in-memory port looked like, for tests and logs. */
export interface RecordedDialog {
  kind: 'loading' | 'confirm';
  texts: string[];
  open: boolean;
}

/** Keeps what would have been shown; a question is answered by `answer` (false by default). */
export class MemoryDialogPort implements DialogPort {
  readonly shown: RecordedDialog[] = [];
  answer: (options: ConfirmOptions) => boolean | Promise<boolean> = () => false;

  showLoading(text?: string | null): LoadingDialogHandle {
    const record: RecordedDialog = { kind: 'loading', texts: [text ?? ''], open: true };
    this.shown.push(record);
    return {
      update: (next) => {
        if (record.open) record.texts.push(next);
      },
      dismiss: () => {
        record.open = false;
      },
    };
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const record: RecordedDialog = { kind: 'confirm', texts: [options.content], open: true };
    this.shown.push(record);
    try {
      return await this.answer(options);
    } finally {
      record.open = false;
    }
  }

  /** Loading dialogs still up. */
  get openLoading(): number {
    return this.shown.filter((d) => d.kind === 'loading' && d.open).length;
  }
}

const fallback = new MemoryDialogPort();
let installed: DialogPort | null = null;

/** Installs the UI's dialogs; `null` goes back to the in-memory port. */
export function installDialogPort(port: DialogPort | null): void {
  installed = port;
}

export function dialogPort(): DialogPort {
  return installed ?? fallback;
}
