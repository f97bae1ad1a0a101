/** The placement library, fetched the first time a tooltip opens: the first card needs none. */
let placement: Promise<typeof import('@floating-ui/dom')> | undefined;
const loadPlacement = () => (placement ??= import('@floating-ui/dom'));

/**
 * Tooltips of the information icons. An icon carries its text in `data-tooltip`; a line break
 * goes before every "- " of the text. Activating an icon never activates the label around it.
 */
export class Tooltips {
  private open: { icon: HTMLElement; tip: HTMLElement } | undefined;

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
    this.open.tip.remove();
    this.open.icon.setAttribute('aria-expanded', 'false');
    this.open = undefined;
  }

  private toggle(icon: HTMLElement): void {
    const same = this.open?.icon === icon;
    this.resetTooltip();
    if (same) return;
    const tip = document.createElement('div');
    tip.className = 'tooltip';
    tip.setAttribute('role', 'tooltip');
    appendWithBreaks(tip, icon.dataset.tooltip ?? '');
    document.body.append(tip);
    icon.setAttribute('aria-expanded', 'true');
    this.open = { icon, tip };
    void loadPlacement()
      .then(({ computePosition, flip, offset, shift }) => computePosition(icon, tip, { placement: 'top', middleware: [offset(6), flip(), shift({ padding: 8 })] }))
      .then(({ x, y }) => {
        // Closed or replaced meanwhile: nothing to place.
        if (this.open?.tip !== tip) return;
        tip.style.left = `${x}px`;
        tip.style.top = `${y}px`;
      }, () => {
        // The library could not be fetched (offline, before it was kept): under the icon, then.
        const box = icon.getBoundingClientRect();
        tip.style.left = `${Math.max(8, box.left + window.scrollX)}px`;
        tip.style.top = `${box.bottom + window.scrollY + 6}px`;
      });
  }
}

/** Appends text with a line break before every "- ". */
export function appendWithBreaks(element: HTMLElement, text: string): void {
  text.split('- ').forEach((part, i) => {
    if (i > 0) element.append(document.createElement('br'), '- ');
    element.append(part);
  });
}
