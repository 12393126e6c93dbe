import type { PageElement } from '../shell/page';
import type { NavParams } from '../shell/navigation';
import type { Services } from '../shell/services';
import { settle } from './fakes';

const mounted: Element[] = [];

/**
 * Creates a page element as the navigation would (services and parameters set before it is
 * attached), attaches it and waits for its first render. `enter` also delivers the entered notice.
 */
export async function mountPage<T extends PageElement>(
  tag: string,
  services: Services,
  params: NavParams = {},
  { enter = true } = {},
): Promise<T> {
  const page = document.createElement(tag) as T;
  page.services = services;
  page.params = params;
  document.body.appendChild(page);
  mounted.push(page);
  await page.updateComplete;
  if (enter) page.entered();
  await settle();
  await page.updateComplete;
  return page;
}

/** Removes every page mounted so far (call in afterEach). */
export function unmountAll(): void {
  for (const el of mounted.splice(0)) el.remove();
}

/** The visible text of an element, with runs of white space folded. */
export function textOf(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
