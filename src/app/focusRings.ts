// Phones draw their own focus indication; the browser's focus rings are set up in focusRings.web.ts.
export {};
