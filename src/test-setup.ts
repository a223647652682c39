// jsdom lacks a few DOM members that the UI toolkit's elements touch when they are created.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    get(): DOMTokenList {
      return document.createElement('div').classList;
    },
  });
}

if (!Element.prototype.scrollTo) {
  Element.prototype.scrollTo = () => undefined;
}
