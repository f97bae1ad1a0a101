// In-page half of the markup capture (markup.ts), injected at document start into the Corlune
// page it drives. Plain JavaScript on purpose: the TypeScript loader adds helpers to compiled
// functions that do not exist in the page.
'use strict';
(() => {
  /** The element's markup, with the inputs' checked state written in (a property, not markup). */
  function markup(element) {
    const copy = element.cloneNode(true);
    const live = element.querySelectorAll('input');
    copy.querySelectorAll('input').forEach((input, i) => input.toggleAttribute('checked', live[i].checked));
    return copy.outerHTML;
  }

  function parse(html) {
    const template = document.createElement('template');
    template.innerHTML = html;
    return template.content.firstElementChild;
  }

  function keyOf(node) {
    if (node.nodeType !== Node.ELEMENT_NODE) return node.nodeName;
    return node.id ? `#${node.id}` : node.tagName;
  }

  function outer(node) {
    return node.nodeType === Node.ELEMENT_NODE ? node.outerHTML : node.nodeType === Node.TEXT_NODE ? node.data : '';
  }

  /**
   * Simple changes that turn tree `a` into tree `b`, as markup.js applies them (not always the
   * fewest: a moved node is taken out and put in again). Every path is a list of child indices
   * from the root in tree `a` (markup.js finds all nodes before it changes any). Children are
   * matched in order by id, or by tag where they have none.
   */
  function changes(a, b, path, out) {
    if (a.nodeType !== b.nodeType || keyOf(a) !== keyOf(b)) {
      out.push({ k: 'replace', p: path, html: outer(b), text: b.nodeType === Node.TEXT_NODE });
      return;
    }
    if (a.nodeType === Node.TEXT_NODE || a.nodeType === Node.COMMENT_NODE) {
      if (a.data !== b.data) out.push({ k: 'text', p: path, v: b.data });
      return;
    }
    for (const { name, value } of b.attributes) if (a.getAttribute(name) !== value) out.push({ k: 'attr', p: path, n: name, v: value });
    for (const { name } of a.attributes) if (!b.hasAttribute(name)) out.push({ k: 'attr', p: path, n: name, v: null });
    const ca = [...a.childNodes];
    const cb = [...b.childNodes];
    const keysA = ca.map(keyOf);
    const keysB = cb.map(keyOf);
    let i = 0;
    let j = 0;
    while (j < cb.length) {
      if (i < ca.length && keysA[i] === keysB[j]) {
        changes(ca[i], cb[j], [...path, i], out);
        i++;
        j++;
      } else if (i < ca.length && !keysB.slice(j).includes(keysA[i])) {
        out.push({ k: 'remove', p: [...path, i] });
        i++;
      } else {
        out.push({ k: 'insert', p: path, before: i < ca.length ? [...path, i] : null, html: outer(cb[j]), text: cb[j].nodeType === Node.TEXT_NODE });
        j++;
      }
    }
    for (; i < ca.length; i++) out.push({ k: 'remove', p: [...path, i] });
  }

  window.__markupCapture = {
    /** The Evaluate screen as markup. */
    snapshot() {
      return markup(document.getElementById('calculator'));
    },

    /** What turns one snapshot of the Evaluate screen into the next. */
    changes(before, after) {
      const out = [];
      changes(parse(before), parse(after), [], out);
      return out;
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
