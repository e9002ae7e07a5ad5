/**
 * A message for the screen a form returns to ("发布成功" as the form closes):
 * the form's own toast leaves with it, so the root view's toast, drawn above
 * every screen, says it.
 */
type Show = (text: string) => void;

let rootShow: Show | null = null;

export const landingToast = {
  /** The root view lends its toast; the returned function takes it back. */
  attach(show: Show): () => void {
    rootShow = show;
    return () => {
      if (rootShow === show) rootShow = null;
    };
  },
  show(text: string): void {
    rootShow?.(text);
  },
};
