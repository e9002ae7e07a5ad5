/**
 * Every screen and dialog owns one toast: centred, opacity 0.7, a close delay
 * of 100 ms. `useToast` gives the screen its `show` and the element to draw last.
 */
export interface Toast {
  show(text: string, durationMs?: number): void;
  element: React.JSX.Element;
}
