// The markup page's whole script (see markup.ts). The page is Corlune's own document as it stood
// at the first card, and each answer makes the same changes to the Evaluate screen that Corlune's
// answer made: attributes set, texts changed, elements put in or taken out, the new ones
// prebuilt. No engine runs, so what the browser spends here is what Corlune's markup alone costs.
'use strict';
const plan = JSON.parse(document.getElementById('markup-plan').textContent);
const screen = document.getElementById('calculator');

// Every change's new node, taken out of its template into this document ahead of time.
const made = new Map();
for (const template of document.querySelectorAll('template[data-made]')) {
  made.set(template.dataset.made, document.importNode(template.content, true).firstChild);
}

function at(path) {
  let node = screen;
  for (const i of path) node = node.childNodes[i];
  return node;
}

let step = 0;

function advance() {
  const changes = plan.steps[step];
  if (!changes) return;
  step += 1;
  // Every node is found before any is changed: the paths are those of the screen before.
  const found = changes.map((c) => ({ c, node: at(c.p), before: c.before ? at(c.before) : null }));
  for (const { c, node, before } of found) {
    if (c.k === 'attr') {
      // Checked is the input's state, which its attribute no longer drives once it was clicked.
      if (c.n === 'checked') node.checked = c.v !== null;
      else if (c.v === null) node.removeAttribute(c.n);
      else node.setAttribute(c.n, c.v);
    } else if (c.k === 'text') node.data = c.v;
    else if (c.k === 'replace') node.replaceWith(made.get(c.made));
    else if (c.k === 'insert') node.insertBefore(made.get(c.made), before);
    else if (c.k === 'remove') node.remove();
  }
}

const area = document.getElementById('questionset');
area.addEventListener('change', (event) => {
  if (event.target.type === 'radio') advance();
});
area.addEventListener('click', (event) => {
  if (event.target.closest?.('#next_btn')) advance();
});
