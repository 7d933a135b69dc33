/*
 * Keeps the requested routes in call order and plays nothing.
 */
import type { AudioRoute, AudioRoutePort } from './audio-route.port';

export class FakeAudioRoute implements AudioRoutePort {
  readonly routes: AudioRoute[] = [];
  async setRoute(route: AudioRoute): Promise<void> {
    this.routes.push(route);
  }
}
