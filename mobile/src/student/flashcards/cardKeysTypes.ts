export type CardKeys = {
  /** Only while a card is showing. */
  active: boolean;
  onFlip: () => void;
  onAnswer: (known: boolean) => void;
};
