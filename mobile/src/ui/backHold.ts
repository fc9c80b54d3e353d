// Phones: the toolkit's modals already hear the system back action; there are no keys to catch.

/** What an open overlay holds while it is shown; see the web file. */
export type BackHold = {
  /** The overlay stays open after a back it was asked about. */
  stay: () => void;
  /** The overlay has closed; resolves once the history is where it was before it opened. */
  release: () => Promise<void>;
};

export function holdBack(_onBack: () => void, _options: { history?: boolean } = {}): BackHold {
  return { stay: () => undefined, release: async () => undefined };
}
