// Second inline head script: the start-up safety net comes here. Until then it does nothing.
export {};
