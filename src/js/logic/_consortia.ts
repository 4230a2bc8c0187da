/**
 * Pictures of the agreement are stored by the service with addresses relative
 * to it; inside the part marked `detail-content` they get the service base
 * address in front, so they load from the service and not from the app.
 */
const WEB_ADDRESS = /^https?:\/\//i;

export function prefixPictures(root: ParentNode, targetURL: string): void {
  root.querySelectorAll<HTMLImageElement>(".detail-content img").forEach((img) => {
    const src = img.getAttribute("src");
    // A picture without an address has nothing to load from the service.
    if (src === null || src === "" || WEB_ADDRESS.test(src)) return;
    img.setAttribute("src", targetURL + src);
  });
}
