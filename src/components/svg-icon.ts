/**
 * An ionicons icon as an inline svg element, built from the icon's constant data (the
 * `ionicons/icons` exports) with DOM calls: no ion-icon runtime, no fetch of the data address,
 * and none of the separate image document a CSS mask or an img of the same data would cost. It
 * takes the text colour, as ion-icon does; outline icons get the stroke ion-icon's style sheet
 * gives them.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
/** The shapes ionicons draw with; anything else in the data is left out. */
const SHAPES = /<(path|rect|circle|ellipse|line|polyline|polygon)\s([^>]*?)\/?>/g;
const ATTRIBUTE = /([\w-]+)='([^']*)'/g;
const OUTLINE = 'ionicon-fill-none ionicon-stroke-width';

export function svgIcon(data: string, className = ''): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', /viewBox='([^']*)'/.exec(data)?.[1] ?? '0 0 512 512');
  svg.setAttribute('fill', 'currentColor');
  svg.setAttribute('aria-hidden', 'true');
  if (className) svg.setAttribute('class', className);
  for (const [, tag, attributes] of data.matchAll(SHAPES)) {
    const shape = document.createElementNS(SVG_NS, tag);
    for (const [, name, value] of attributes.matchAll(ATTRIBUTE)) {
      if (name === 'class') {
        if (value === OUTLINE) {
          shape.setAttribute('fill', 'none');
          shape.setAttribute('stroke', 'currentColor');
          shape.setAttribute('stroke-width', '32');
        }
      } else shape.setAttribute(name, value);
    }
    svg.append(shape);
  }
  return svg;
}
