// A small client of the W3C WebDriver HTTP protocol: the commands the WebKit driver uses, nothing more.
// (webdriverio would do it too, but its current release needs Node 22, and these few calls are plain.)

/** The key under which WebDriver passes an element reference. */
export const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export type ElementRef = { [ELEMENT_KEY]: string };

export class WebDriverError extends Error {
  constructor(
    readonly command: string,
    readonly error: string,
    message: string,
  ) {
    super(`${command}: ${error}${message ? ` (${message})` : ''}`);
  }
}

/** The rect of a W3C `window/rect` answer. */
export interface WindowRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function command<T>(url: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { value: T | { error?: string; message?: string } };
  const value = answer.value as { error?: string; message?: string } | null;
  if (!response.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    throw new WebDriverError(
      `${method} ${new URL(url).pathname}`,
      value?.error ?? String(response.status),
      value?.message ?? '',
    );
  }
  return answer.value as T;
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /** Opens a session on the driver at `driverUrl` (e.g. http://127.0.0.1:4444). */
  static async create(driverUrl: string, alwaysMatch: Record<string, unknown>): Promise<WebDriverSession> {
    const { sessionId, capabilities } = await command<{
      sessionId: string;
      capabilities: Record<string, unknown>;
    }>(`${driverUrl}/session`, 'POST', { capabilities: { alwaysMatch } });
    return new WebDriverSession(`${driverUrl}/session/${sessionId}`, capabilities);
  }

  private send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return command<T>(`${this.base}${path}`, method, body ?? (method === 'POST' ? {} : undefined));
  }

  navigate(url: string) {
    return this.send<null>('POST', '/url', { url });
  }

  url() {
    return this.send<string>('GET', '/url');
  }

  back() {
    return this.send<null>('POST', '/back');
  }

  setWindowRect(rect: Partial<WindowRect>) {
    return this.send<WindowRect>('POST', '/window/rect', rect);
  }

  /** Runs a function body in the page; a promise it returns is awaited by the driver. */
  execute<T>(script: string, args: unknown[] = []) {
    return this.send<T>('POST', '/execute/sync', { script, args });
  }

  computedRole(element: ElementRef) {
    return this.send<string>('GET', `/element/${element[ELEMENT_KEY]}/computedrole`);
  }

  computedLabel(element: ElementRef) {
    return this.send<string>('GET', `/element/${element[ELEMENT_KEY]}/computedlabel`);
  }

  /** One input source's actions, then all inputs released. */
  async perform(source: { type: string; id: string; parameters?: unknown; actions: unknown[] }) {
    await this.send<null>('POST', '/actions', { actions: [source] });
    await this.send<null>('DELETE', '/actions');
  }

  delete() {
    return this.send<null>('DELETE', '');
  }
}
