/**
 * An ionicon as a CSS mask. Feed items draw their small icons this way rather than with
 * `ion-icon`: a long feed holds thousands of them, and a masked box needs no custom element or shadow
 * root. The sign-in's field icons too: `ion-icon` would bring its own component runtime to start-up.
 */
export function iconMask(icon: string): string {
  const svg = icon
    .replace(/^data:image\/svg\+xml;utf8,/, '')
    .replace(/ class='ionicon'/g, '')
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none'")
    .replace(/class='ionicon-stroke-width'/g, "stroke='black' stroke-width='32'");
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
