// The player's own messages for a track that cannot play or has stalled.

/** What the player can say before the error path is here; the path has its own (ERROR_TEXTS). */
export const TEXTS = {
  broken: 'Поток оборвался. Проверь соединение или перейди к следующему треку.',
  gesture: 'Нажми кнопку воспроизведения, чтобы включить трек.',
  unavailable: 'Эта запись недоступна. Выбери другой трек.',
  stalled: 'Поток прервался, пробуем продолжить…',
} as const;
