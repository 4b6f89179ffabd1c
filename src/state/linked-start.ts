/** Whether the home screen is made beneath a linked screen at start, so it knows it is not in view. */
let homeBeneathLink = false;

/** A start with a linked screen: the home screen made beneath it is not in view at first. */
export function startHomeBeneathLink(): void {
  homeBeneathLink = true;
}

/** Whether the home screen being made is the one beneath the start's linked screen (true once). */
export function takeHomeBeneathLink(): boolean {
  const beneath = homeBeneathLink;
  homeBeneathLink = false;
  return beneath;
}
