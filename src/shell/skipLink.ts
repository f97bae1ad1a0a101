/**
 * The skip link at the top of the page leads past the header to the main content of the screen
 * that is shown: the question area on Evaluate ("Skip to the questions"), the screen's heading on
 * every other screen ("Skip to the main content"). It never points into a hidden screen.
 *
 * The link moves the focus itself: a fragment in the address would be read as a route, and the
 * router would leave the shown screen for Evaluate.
 */
export interface SkipLink {
  /** Makes the link lead into `screen`, the screen of page id `page` that is now shown. */
  follow(page: string, screen: HTMLElement | undefined): void;
}

const QUESTIONS = { text: 'Skip to the questions', target: (screen: HTMLElement) => screen.querySelector<HTMLElement>('#questionset') };
const MAIN = { text: 'Skip to the main content', target: (screen: HTMLElement) => screen.querySelector<HTMLElement>('h1') };

export function installSkipLink(link: HTMLAnchorElement): SkipLink {
  let target: HTMLElement | null = null;
  link.addEventListener('click', (event) => {
    event.preventDefault();
    if (!target || target.closest('[hidden]')) return;
    // Headings take the focus only when asked; they stay out of the Tab order.
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus();
  });
  return {
    follow(page, screen) {
      const kind = page === 'calculator' ? QUESTIONS : MAIN;
      target = screen ? kind.target(screen) : null;
      link.textContent = kind.text;
      link.hidden = target === null;
      if (target?.id) link.setAttribute('href', `#${target.id}`);
    },
  };
}
