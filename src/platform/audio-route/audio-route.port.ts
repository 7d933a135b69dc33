export type AudioRoute = 'earpiece' | 'speaker';

export interface AudioRoutePort {
  /** Sends the call audio to the earpiece or the loudspeaker; never fails the caller's action. */
  setRoute(route: AudioRoute): Promise<void>;
}
