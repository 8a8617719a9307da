/**
 * The video elements on screen, newest last: the cast channel targets the newest one
 * (the player above a preview), and the one below takes over when it goes away.
 */
const shown: HTMLVideoElement[] = [];

/** Marks an element as shown; the returned function takes the mark away again. */
export function showVideoElement(element: HTMLVideoElement): () => void {
  shown.push(element);
  return () => {
    const index = shown.lastIndexOf(element);
    if (index >= 0) shown.splice(index, 1);
  };
}

/** The video element shown last and still on screen, or null. */
export function currentVideoElement(): HTMLVideoElement | null {
  for (let i = shown.length - 1; i >= 0; i--) {
    const element = shown[i];
    if (element?.isConnected) return element;
  }
  return null;
}
