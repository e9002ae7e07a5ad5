/** What the back button does while a dialog is open: run the dialog's close, or nothing at all. */
export type DialogBackAction = (() => void) | 'ignore';

/** What a back press did: served the top dialog (closed it or ignored the press), or found no dialog open. */
export type BackOutcome = 'closed' | 'ignored' | 'noDialog';

type Listener = () => void;

interface OpenDialog {
  readonly id: number;
  readonly onBack: DialogBackAction;
}

/**
 * The dialogs on screen that own the back button, newest on top. While one
 * is open a back press belongs to it, never to the navigation underneath:
 * the route and the tab stay as they are.
 */
export class OpenDialogs {
  private dialogs: OpenDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  /** Registers a dialog that has just opened; the returned operation unregisters it when it closes. */
  open(onBack: DialogBackAction): () => void {
    const dialog: OpenDialog = { id: this.nextId++, onBack };
    this.dialogs = [...this.dialogs, dialog];
    this.emit();
    return () => {
      const before = this.dialogs.length;
      this.dialogs = this.dialogs.filter((item) => item.id !== dialog.id);
      if (this.dialogs.length !== before) this.emit();
    };
  }

  get isAnyOpen(): boolean {
    return this.dialogs.length > 0;
  }

  /** Hands a back press to the newest open dialog. */
  pressBack(): BackOutcome {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return 'noDialog';
    if (top.onBack === 'ignore') return 'ignored';
    top.onBack();
    return 'closed';
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(): void {
    this.listeners.forEach((listener) => listener());
  }
}

/** The app's one register of open dialogs. */
export const openDialogs = new OpenDialogs();
