// Only browsers scroll a clipping view to show what takes the focus; see focusKeepsFrames.web.ts.
export {};
