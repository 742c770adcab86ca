/** Stands in for the toast host until the shared controls exist. */
export function ToastHost() {
  return null;
}
