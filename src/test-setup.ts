import { quietExpectedRefusals } from '../test-support/quiet-refusals';

quietExpectedRefusals();

// jsdom lacks a few DOM members that the UI toolkit's elements touch when they are created.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    get(): DOMTokenList {
      return document.createElement('div').classList;
    },
    // Swiper's elements name their shadow parts by assignment, which the real token list forwards.
    set(this: Element, value: string) {
      this.setAttribute('part', value);
    },
  });
}

if (!Element.prototype.scrollTo) {
  Element.prototype.scrollTo = () => undefined;
}
