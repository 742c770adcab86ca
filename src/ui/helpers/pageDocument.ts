/** The page around the app: phones have none. */
export function describePage(_title: string, _language: string): void {}
