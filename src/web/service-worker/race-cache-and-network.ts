import { Strategy, StrategyHandler } from 'workbox-strategies';

/**
 * Whichever of the two answers first. A cache miss is no answer, so then the network decides;
 * the request fails only when the cache has no copy and the network fails too.
 */
export function firstAnswer(
  fromCache: Promise<Response | undefined>,
  fromNetwork: Promise<Response>,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    let cacheMissed = false;
    let networkFailed = false;
    let networkError: unknown;
    const cacheGaveNothing = (): void => {
      cacheMissed = true;
      if (networkFailed) {
        reject(networkError);
      }
    };
    fromCache.then((cached) => (cached ? resolve(cached) : cacheGaveNothing()), cacheGaveNothing);
    fromNetwork.then(resolve, (error: unknown) => {
      networkFailed = true;
      networkError = error;
      if (cacheMissed) {
        reject(error);
      }
    });
  });
}

/**
 * Asks the cache and the network at once and answers with the first; the network's answer
 * always replaces the cached copy, so the next request gets it.
 */
export class RaceCacheAndNetwork extends Strategy {
  protected override _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const fromNetwork = handler.fetchAndCachePut(request);
    // The refresh carries on after the cache has answered; its failure then concerns nobody.
    void handler.waitUntil(fromNetwork.catch(() => undefined));
    return firstAnswer(handler.cacheMatch(request), fromNetwork);
  }
}
