/** Short messages drawn over the current screen. */
export interface ToastPort {
  /** Shows the text as plain text (never markup); settles once it is on screen. */
  show(text: string): Promise<void>;
}

/** Keeps the most recent texts in memory; used until a real port is installed, so no toast fails. */
export class MemoryToastPort implements ToastPort {
  private readonly texts: string[] = [];

  constructor(private readonly keep = 20) {}

  show(text: string): Promise<void> {
    this.texts.push(text);
    if (this.texts.length > this.keep) this.texts.splice(0, this.texts.length - this.keep);
    return Promise.resolve();
  }

  /** The kept texts, oldest first. */
  get shown(): readonly string[] {
    return this.texts;
  }
}

const fallback = new MemoryToastPort();
let installed: ToastPort | null = null;

/** Installs the port that draws toasts; `null` goes back to the in-memory one. */
export function installToastPort(port: ToastPort | null): void {
  installed = port;
}

export function toastPort(): ToastPort {
  return installed ?? fallback;
}
