/** Phones have a system back action of their own, which the navigation container handles. */
export function BrowserBack() {
  return null;
}
