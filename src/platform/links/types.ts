export interface StoreListings {
  appStoreUrl: string;
  playStoreUrl: string;
}

export interface LinkOpener {
  /** Opens an http(s) page in the system browser; any other kind of address is refused. */
  openWebPage(url: string): Promise<void>;
  /** Opens the mail app with a new message to `address`. */
  openMail(address: string): Promise<void>;
  /** Opens this app's listing in the running platform's store. */
  openStoreListing(): Promise<void>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
