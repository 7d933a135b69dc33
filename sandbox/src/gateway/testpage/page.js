// A thin handle on the voice SDK for the browser tests: window.voice.* drives it and
// window.voice.events records every SDK event the app relies on, in order.
(function () {
  const EVENTS = [
    'onLogin',
    'onLoginFailed',
    'onLogout',
    'onCalling',
    'onCallRemoteRinging',
    'onCallAnswered',
    'onCallTerminated',
    'onCallFailed',
    'onIncomingCall',
    'onIncomingCallCanceled',
    'onMediaConnected',
    'onWebrtcNotSupported',
  ];
  // Connects back to the host that served the page. A page loaded over https needs wss, as
  // browsers block plain ws from it.
  const socket = (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/sip';
  const params = new URLSearchParams(location.search);
  const options = {
    debug: 'ERROR',
    permOnClick: true,
    enableTracking: false,
    registrationDomainSocket: [socket],
    audioConstraints: { optional: [{ googAutoGainControl: false }, { googEchoCancellation: false }] },
  };
  // The app leaves codecs at the SDK's default; a test may narrow them.
  if (params.get('codecs')) options.codecs = params.get('codecs').split(',');
  const client = new window.Plivo(options).client;
  // Shared with tests as window.voice.events. Entries are only appended to this one array, so a
  // reference taken early keeps seeing new events.
  const events = [];
  const list = document.getElementById('events');
  for (const name of EVENTS) {
    client.on(name, (...args) => {
      const entry = { name, args: args.map(plain), at: Date.now() };
      events.push(entry);
      list.textContent += name + ' ' + JSON.stringify(entry.args) + '\n';
    });
  }

  // Takes a JSON copy at the moment of the event, so later changes the SDK makes to an object
  // don't alter the record. undefined becomes null.
  function plain(value) {
    try {
      return JSON.parse(JSON.stringify(value ?? null));
    } catch {
      // Reached for values JSON can't carry, such as circular objects or functions.
      return String(value);
    }
  }

  async function audioStats() {
    // Reads an internal field of the SDK client, so an SDK update may move it. Without a current
    // call or its peer connection the result is null.
    const session = client._currentSession && client._currentSession.session;
    const pc = session && session.connection;
    if (!pc) return null;
    const report = await pc.getStats();
    let inbound = null;
    report.forEach((s) => {
      // If the report holds several incoming audio streams, the last one listed wins; with none,
      // inbound stays null and so does the result.
      if (s.type === 'inbound-rtp' && s.kind === 'audio') inbound = s;
    });
    return inbound && {
      packetsReceived: inbound.packetsReceived,
      totalSamplesReceived: inbound.totalSamplesReceived,
      totalAudioEnergy: inbound.totalAudioEnergy,
      audioLevel: inbound.audioLevel,
    };
  }

  window.voice = {
    events,
    login: (user, pass) => client.login(user, pass),
    logout: () => client.logout(),
    // A function rather than a copied value, so each call reads the client's current state.
    isLoggedIn: () => client.isLoggedIn,
    // Sends two fixed extra headers with each call, so a test can check that they reach the other
    // end.
    call: (dest) => client.call(dest, { 'X-PH-Test1': 'test1', 'X-PH-Test2': 'test2' }),
    answer: () => client.answer(),
    reject: () => client.reject(),
    hangup: () => client.hangup(),
    dtmf: (key) => client.sendDtmf(key),
    audioStats,
  };
})();
