// Browsers need no set-up before the gesture system is first used; see GestureRoot.web.tsx.
export {};
