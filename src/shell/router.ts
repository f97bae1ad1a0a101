/**
 * Hash routes "#!/content/<page id>", with or without a trailing "/". A document opened without
 * a route shows the Evaluate screen. Page ids are compared with the known screens only; nothing
 * from the address is used as a selector.
 */
export const ROUTE_PREFIX = '#!/content/';

function pageOfHash(hash: string, known: ReadonlySet<string>, fallback: string, unnamed = fallback): string {
  if (!hash.startsWith(ROUTE_PREFIX)) return fallback;
  let page = hash.slice(ROUTE_PREFIX.length);
  const q = page.search(/[?&#]/);
  if (q >= 0) page = page.slice(0, q);
  if (page.endsWith('/')) page = page.slice(0, -1);
  if (page === '') return unnamed;
  return known.has(page) ? page : fallback;
}

export interface RouteHandlers {
  /** May return another page to show instead (for example when the page is not available). */
  before?(page: string): string | void;
  after?(page: string): void;
}

export class Router {
  private current = '';

  constructor(
    private readonly screens: ReadonlyMap<string, HTMLElement>,
    private readonly fallback: string,
    private readonly handlers: RouteHandlers = {},
    private readonly win: Window = window,
    /** The screen of the content route with no page named ("" shows none). */
    private readonly unnamed: string = fallback,
  ) {
    win.addEventListener('hashchange', () => this.show());
  }

  get page(): string {
    return this.current;
  }

  navigate(page: string): void {
    const hash = `${ROUTE_PREFIX}${page}`;
    if (this.win.location.hash === hash) this.show();
    else this.win.location.hash = hash;
  }

  show(): void {
    this.showPage(pageOfHash(this.win.location.hash, new Set(this.screens.keys()), this.fallback, this.unnamed));
  }

  /** Shows a screen whatever the address says ("" hides them all). */
  showPage(page: string): void {
    page = this.handlers.before?.(page) || page;
    this.current = page;
    for (const [id, screen] of this.screens) screen.hidden = id !== page;
    this.handlers.after?.(page);
  }
}
