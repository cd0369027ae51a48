// For tests: the platform transport, with the answers on one path held back until released.
import { createDefaultHttpClient } from '@/platform/http/default_http';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http/http_client';

export class HeldAnswersHttp implements HttpClient {
  private readonly inner = createDefaultHttpClient();
  private held: (() => void)[] = [];
  /** The path (as the server sees it) whose answers wait for `release`; the request itself goes out. */
  holding: string | null = null;

  async send(request: HttpRequest): Promise<HttpResponse> {
    const answer = await this.inner.send(request);
    if (new URL(request.url).pathname === this.holding) await new Promise<void>((go) => this.held.push(go));
    return answer;
  }

  release(): void {
    this.holding = null;
    for (const go of this.held.splice(0)) go();
  }
}
