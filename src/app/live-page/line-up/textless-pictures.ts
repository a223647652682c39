/**
 * The station's description pictures that come without a text: a screen reader passes them by rather than read
 * out their file names. Parsed in an inert template, so no picture is fetched on the way.
 */
export function textlessPicturesSilenced(html: string, document: Document): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const picture of template.content.querySelectorAll('img:not([alt])')) picture.setAttribute('alt', '');
  return template.innerHTML;
}
