/**
 * What the page needs of the phone it runs on in the native setting. The phone app's shell
 * supplies a real implementation; without one (a page in a browser, or tests), the simulated
 * platform keeps what it was asked to do.
 */
export interface ComposedEmail {
  to: string;
  cc: string;
  bcc: string;
  subject: string;
  body: string;
  isHtml: boolean;
}

export interface Platform {
  openEmailComposer(email: ComposedEmail): void;
}

export class SimulatedPlatform implements Platform {
  readonly composed: ComposedEmail[] = [];
  openEmailComposer(email: ComposedEmail): void {
    this.composed.push(email);
  }
}

/** The platform the phone app installed on the window, or a simulated one. */
export function currentPlatform(win: Window = window): Platform {
  const installed = (win as unknown as { corlunePlatform?: Platform }).corlunePlatform;
  return installed && typeof installed.openEmailComposer === 'function' ? installed : new SimulatedPlatform();
}
