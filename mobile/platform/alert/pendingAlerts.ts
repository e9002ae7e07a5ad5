import type { AlertButton } from './types';

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = () => void;

/**
 * The alerts waiting for the web's dialog host, oldest first: a second alert
 * raised while one is open shows after it closes, as on a phone.
 */
class PendingAlerts {
  private queue: PendingAlert[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  push(title: string, message: string | undefined, buttons: AlertButton[]): void {
    this.queue = [...this.queue, { id: this.nextId++, title, message, buttons }];
    this.emit();
  }

  /** Closes the open alert, then runs the chosen button's action. */
  choose(alert: PendingAlert, button: AlertButton | undefined): void {
    this.queue = this.queue.filter((item) => item.id !== alert.id);
    this.emit();
    button?.onPress?.();
  }

  current = (): PendingAlert | undefined => this.queue[0];

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    this.listeners.forEach((listener) => listener());
  }
}

export const pendingAlerts = new PendingAlerts();
