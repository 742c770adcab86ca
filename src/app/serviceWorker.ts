// Phones load the app from the installed bundle: there is no shell to keep.
export function registerServiceWorker(): void {}
