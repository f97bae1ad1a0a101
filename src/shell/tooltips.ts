/** The placement library, fetched the first time a tooltip opens: the first card needs none. */
let placement: Promise<typeof import('@floating-ui/dom')> | undefined;
const loadPlacement = () => (placement ??= import('@floating-ui/dom'));

/**
 * Tooltips of the information icons. An icon carries its text in `data-tooltip`; a line break
 * goes before every "- " of the text. Activating an icon never activates the label around it.
 *
 * An open tooltip stands in the document right after its icon, so a screen reader reads it next,
 * and the icon is described by it and says it is expanded. "Right after" is outside the label or
 * heading that holds the icon: inside a label the text would join the answer's name and a click
 * on it would choose the answer; inside a heading it would join the question.
 */
export class Tooltips {
  private open: { icon: HTMLElement; tip: HTMLElement; card: Element | null } | undefined;
  private opened = 0;

  constructor(private readonly root: HTMLElement) {
    root.addEventListener('click', (event) => {
      const icon = (event.target as Element).closest('.tooltip-icon');
      if (!(icon instanceof HTMLElement)) return;
      // Inside a label the icon must not select or tick the answer.
      event.preventDefault();
      event.stopPropagation();
      this.toggle(icon);
    }, true);
    window.addEventListener('resize', () => this.resetTooltip());
    // Content shown on request can be dismissed without moving: Escape closes it.
    root.ownerDocument.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && this.open) {
        const { icon } = this.open;
        this.resetTooltip();
        icon.focus({ preventScroll: true });
      }
    });
  }

  /** Closes the open tooltip, if any. */
  resetTooltip(): void {
    if (!this.open) return;
    const { icon, tip, card } = this.open;
    tip.remove();
    // Nothing may refer to a tooltip that is gone.
    icon.removeAttribute('aria-describedby');
    icon.removeAttribute('aria-controls');
    icon.setAttribute('aria-expanded', 'false');
    card?.classList.remove('tip-open');
    this.open = undefined;
  }

  private toggle(icon: HTMLElement): void {
    const same = this.open?.icon === icon;
    this.resetTooltip();
    if (same) return;
    const tip = document.createElement('div');
    tip.className = 'tooltip';
    tip.id = `tooltip-${++this.opened}`;
    tip.setAttribute('role', 'tooltip');
    appendWithBreaks(tip, icon.dataset.tooltip ?? '');
    (icon.closest('label, h1, h2, h3, h4, h5, h6') ?? icon).after(tip);
    icon.setAttribute('aria-describedby', tip.id);
    icon.setAttribute('aria-controls', tip.id);
    icon.setAttribute('aria-expanded', 'true');
    // Each card paints as a layer of its own; the card of an open tooltip is lifted above the
    // cards after it, so a tooltip that reaches past its card's edge is not painted over.
    const card = icon.closest('.question-card, .page-message');
    card?.classList.add('tip-open');
    this.open = { icon, tip, card };
    void loadPlacement()
      .then(({ computePosition, flip, offset, shift }) => computePosition(icon, tip, { placement: 'top', middleware: [offset(6), flip(), shift({ padding: 8 })] }))
      .then(({ x, y }) => {
        // Closed or replaced meanwhile: nothing to place.
        if (this.open?.tip !== tip) return;
        tip.style.left = `${x}px`;
        tip.style.top = `${y}px`;
      }, () => {
        // The library could not be fetched (offline, before it was kept): under the icon, then,
        // in the coordinates of the box the tooltip is positioned in.
        if (this.open?.tip !== tip) return;
        const box = icon.getBoundingClientRect();
        const frame = tip.offsetParent?.getBoundingClientRect() ?? new DOMRect(-window.scrollX, -window.scrollY);
        tip.style.left = `${Math.max(8, box.left) - frame.left}px`;
        tip.style.top = `${box.bottom + 6 - frame.top}px`;
      });
  }
}

/** Appends text with a line break before every "- ". */
function appendWithBreaks(element: HTMLElement, text: string): void {
  text.split('- ').forEach((part, i) => {
    if (i > 0) element.append(document.createElement('br'), '- ');
    element.append(part);
  });
}
