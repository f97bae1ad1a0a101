// The floor page's whole script: the cards of the path are already built, hidden, in the
// template; each answer swaps the next one into the question area. Nothing is computed, so
// what the browser spends here is the least any page showing these cards can spend.
'use strict';
const area = document.getElementById('questionset');
const cards = [...document.getElementById('template').children];
let current = 0;

function advance() {
  current += 1;
  if (current < cards.length) area.replaceChildren(cards[current]);
  else document.getElementById('adviceControls').hidden = false;
}

area.addEventListener('change', (event) => {
  if (event.target.type === 'radio') advance();
});
area.addEventListener('click', (event) => {
  if (event.target.id === 'next_btn' && cards[current].querySelector('input:checked')) advance();
});
area.replaceChildren(cards[0]);
