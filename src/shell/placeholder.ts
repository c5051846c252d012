// Stands at the address of a page module that is not built yet, so the page's head keeps its
// final order and loads without a missing file. Each module replaces its line in scripts/entries.mjs.
export {};
