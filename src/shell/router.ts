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
    win.addEventListener('hashchange', (event: Event) => {
      // The change `navigateNow` made and already showed, known by the address it went to: by
      // the time it arrives the address may have moved on (Back pressed at once), and that
      // later change has a hashchange of its own.
      const shown = this.shownHash;
      this.shownHash = undefined;
      const to = 'newURL' in event && typeof event.newURL === 'string' ? new URL(event.newURL).hash : this.win.location.hash;
      if (shown !== undefined && shown === to) return;
      this.show();
    });
  }

  /** The address `navigateNow` set and showed, whose hashchange is still to come. */
  private shownHash: string | undefined;

  get page(): string {
    return this.current;
  }

  navigate(page: string): void {
    const hash = `${ROUTE_PREFIX}${page}`;
    if (this.win.location.hash === hash) this.show();
    else this.win.location.hash = hash;
  }

  /**
   * Like `navigate`, but the screen shows within the caller's task rather than when the
   * hashchange arrives (a task later, often a frame later): for a press whose whole answer is the
   * new screen. The history entry is the same; the hashchange that follows shows nothing again.
   */
  navigateNow(page: string): void {
    const hash = `${ROUTE_PREFIX}${page}`;
    if (this.win.location.hash !== hash) {
      this.win.location.hash = hash;
      this.shownHash = this.win.location.hash;
    }
    this.show();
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
