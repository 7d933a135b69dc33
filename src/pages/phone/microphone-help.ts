import type { RunMode } from '../../platform/run-mode';

export const MICROPHONE_TITLE = 'Microphone';

/** The dialog's body when the microphone was refused: why, and where to allow it on this device. */
export function microphoneHelp(mode: RunMode): string {
  const where =
    mode === 'native'
      ? "Allow it in your phone's settings: on Android, Settings, Apps, Orlune, Permissions, " +
        'Microphone; on an iPhone, Settings, Orlune, Microphone.'
      : 'Allow it for this site in your browser: tap the icon beside the address (a lock or a ' +
        'microphone) and set Microphone to Allow.';
  return (
    'The microphone is needed for calls.<br/>' + where + '<br/>Then tap the call button again.'
  );
}

export const NO_CONNECTION_TITLE = 'No connection';
/** A call tapped while the device has no network: the number stays for when it is back. */
export const NO_CONNECTION_FOR_CALLS =
  'Calls need a connection to the internet. Check the connection and try again.';
