/**
 * Texts that the screens show in English whatever the UI language, as the app has always shown them.
 * They are kept out of the text tables on purpose; a view binds to them here, so the choice is made once.
 */
export const FIXED_TEXTS = {
  /** The chat's send button and its message field. */
  chatSend: 'Send',
  chatInputPlaceholder: 'Type your message',
  /** The filter menu's cancel action and its "any type" box. */
  filterCancel: 'Cancel',
  filterAnywhere: 'Anywhere',
  /** The heading of the deck card's strip of who the date is with. */
  cardWhosPlaying: "WHO'S PLAYING",
} as const;
