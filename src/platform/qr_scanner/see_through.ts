// The device's camera picture lies under the web view. To show it in one element, that element and
// every element it sits in become transparent, and a wide shadow of the element paints the rest of
// the page over in the page's own background colour.

type Saved = readonly [element: HTMLElement, property: string, value: string, priority: string];

const transparent = (colour: string) => colour === 'transparent' || /^rgba\(.*,\s*0\)$/.test(colour);

/** Opens the window and returns what closes it again, leaving every style as it was. */
export function seeThrough(element: HTMLElement): () => void {
  const saved: Saved[] = [];
  const set = (target: HTMLElement, property: string, value: string) => {
    saved.push([target, property, target.style.getPropertyValue(property), target.style.getPropertyPriority(property)]);
    target.style.setProperty(property, value, 'important');
  };
  const surrounding = pageColour(element.ownerDocument);
  for (let at: HTMLElement | null = element; at !== null; at = at.parentElement) {
    set(at, 'background-color', 'transparent');
    set(at, 'background-image', 'none');
  }
  set(element, 'box-shadow', `0 0 0 100vmax ${surrounding}`);
  return () => {
    for (const [target, property, value, priority] of saved.reverse()) {
      if (value === '') target.style.removeProperty(property);
      else target.style.setProperty(property, value, priority);
    }
    saved.length = 0;
  };
}

function pageColour(document: Document): string {
  for (const at of [document.body, document.documentElement]) {
    const colour = getComputedStyle(at).backgroundColor;
    if (!transparent(colour)) return colour;
  }
  return '#000000';
}
