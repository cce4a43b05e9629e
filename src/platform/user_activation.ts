// Whether the user has touched the page: a browser holds speech back until then.

export interface UserActivation {
  /** The user has tapped or typed since the app opened, so speech is let through. */
  hasBeenActive(): boolean;
  /** Calls `listener` after every tap or key anywhere; the returned function stops it. */
  onActivation(listener: () => void): () => void;
}
