export type CardKeys = {
  /** Only while a card is showing. */
  active: boolean;
  /** The card as drawn; the keys act only while it is on screen. */
  card: { readonly current: unknown };
  onFlip: () => void;
  onAnswer: (known: boolean) => void;
};
