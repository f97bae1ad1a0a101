// In-page half of the markup capture (markup.ts), injected at document start into the Corlune
// page it drives. Plain JavaScript on purpose: the TypeScript loader adds helpers to compiled
// functions that do not exist in the page.
'use strict';
(() => {
  /** The key markup.js gives an element: its id, or its tag and classes at its place. */
  function keyOf(element, index) {
    return element.id || `${element.tagName.toLowerCase()}.${element.className}@${index}`;
  }

  /** The element's markup, with the inputs' checked state written in (a property, not markup). */
  function markup(element) {
    const copy = element.cloneNode(true);
    const live = element.querySelectorAll('input');
    copy.querySelectorAll('input').forEach((input, i) => input.toggleAttribute('checked', live[i].checked));
    return copy.outerHTML;
  }

  function region(box, skip) {
    return [...box.children].map((element, index) => ({ key: keyOf(element, index), html: element === skip ? '' : markup(element) }));
  }

  window.__markupCapture = {
    /**
     * The Evaluate screen's children and its question area's children as markup. The question
     * area stands in the screen as an empty placeholder: its children are a region of their own.
     */
    snapshot() {
      const area = document.getElementById('questionset');
      return { screen: region(document.getElementById('calculator'), area), area: region(area) };
    },

    /** The whole document as it stands, without what would run or preload Corlune. */
    document(base) {
      const copy = document.documentElement.cloneNode(true);
      copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], link[rel="manifest"]').forEach((e) => e.remove());
      copy.querySelectorAll('[crossorigin]').forEach((e) => e.removeAttribute('crossorigin'));
      copy.querySelector('#template')?.replaceChildren();
      const baseElement = document.createElement('base');
      baseElement.href = base;
      copy.querySelector('head').prepend(baseElement);
      return `<!doctype html>\n${copy.outerHTML}`;
    },
  };
})();
