// The markup page's whole script (see markup.ts). The page is Corlune's own document as it stood
// at the first card, and each answer puts in place the elements Corlune's Evaluate screen held
// after that answer, prebuilt: unchanged elements stay, changed ones are swapped, new ones are
// inserted. No engine runs, so what the browser spends here is what Corlune's markup alone costs.
'use strict';
const plan = JSON.parse(document.getElementById('markup-plan').textContent);
const boxes = { screen: document.getElementById('calculator'), area: document.getElementById('questionset') };

/** The same key markup.ts gives an element: its id, or its tag and classes at its place. */
function keyOf(element, index) {
  return element.id || `${element.tagName.toLowerCase()}.${element.className}@${index}`;
}

// Every step's new elements, taken out of their templates into this document ahead of time.
const fresh = plan.steps.map((_, i) => {
  const out = {};
  for (const name of Object.keys(boxes)) {
    const template = document.getElementById(`markup-${i + 1}-${name}`);
    out[name] = template ? [...document.importNode(template.content, true).children] : [];
  }
  return out;
});

let step = 0;

function patch(box, items, made) {
  const current = new Map([...box.children].map((element, i) => [keyOf(element, i), element]));
  const wanted = items.map((item) => (item.keep !== undefined ? current.get(item.keep) : made[item.made]));
  const keep = new Set(wanted);
  for (const element of [...box.children]) if (!keep.has(element)) element.remove();
  let cursor = box.firstElementChild;
  for (const element of wanted) {
    if (element === cursor) cursor = cursor.nextElementSibling;
    else box.insertBefore(element, cursor);
  }
}

function advance() {
  const items = plan.steps[step];
  if (!items) return;
  const made = fresh[step];
  step += 1;
  for (const name of Object.keys(boxes)) if (items[name]) patch(boxes[name], items[name], made[name]);
}

boxes.area.addEventListener('change', (event) => {
  if (event.target.type === 'radio') advance();
});
boxes.area.addEventListener('click', (event) => {
  if (event.target.closest?.('#next_btn')) advance();
});
