// iOS and Android show the platform's splash screen before the app draws: there is no page cover.

export type PageCover = {
  /** fades the cover out over `ms`, then removes it and calls `done` */
  fadeOut: (ms: number, done: () => void) => void;
  remove: () => void;
};

/** The cover the page drew before the scripts came, or null. */
export function pageCover(): PageCover | null {
  return null;
}
