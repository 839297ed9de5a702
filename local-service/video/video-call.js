// The two-party call page: own camera small over the other member's picture, WebRTC between the
// two pages, signalling through the service's socket. Everything written into the page is text.
/* global navigator, RTCPeerConnection, WebSocket, location, URLSearchParams */
'use strict';

(() => {
  const texts = {
    camera: 'מפעילים את המצלמה והמיקרופון...',
    waiting: 'ממתינים שהצד השני יענה...',
    connecting: 'מתחברים...',
    left: 'הצד השני יצא מהשיחה',
    ended: 'השיחה הסתיימה',
    noCamera: 'אין גישה למצלמה או למיקרופון',
    refused: 'לא ניתן להצטרף לשיחה זו',
  };
  const byId = (id) => document.getElementById(id);
  const remoteVideo = byId('remote-video');
  const localVideo = byId('local-video');
  const state = byId('call-state');
  const query = new URLSearchParams(location.search);
  const socketUrl = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/video-signal?${new URLSearchParams(
    { id: query.get('id') ?? '', key: query.get('key') ?? '' },
  ).toString()}`;

  let local;
  let socket;
  let peer;
  let retryTimer;
  let pendingCandidates = [];
  let finished = false;

  function say(text) {
    state.textContent = text;
    state.hidden = text === '';
    document.body.dataset.state = text === '' ? 'connected' : 'waiting';
  }

  function send(message) {
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  }

  function closePeer() {
    if (peer) {
      peer.ontrack = null;
      peer.onicecandidate = null;
      peer.onconnectionstatechange = null;
      peer.close();
    }
    peer = undefined;
    pendingCandidates = [];
    remoteVideo.srcObject = null;
  }

  function playRemote() {
    remoteVideo.play().catch(() => {
      // Without a touch on the page the browser may refuse sound; the picture still plays.
      remoteVideo.muted = true;
      remoteVideo.play().catch(() => undefined);
    });
  }

  function startPeer(offerer) {
    closePeer();
    say(texts.connecting);
    const connection = new RTCPeerConnection({ iceServers: [] });
    peer = connection;
    for (const track of local.getTracks()) connection.addTrack(track, local);
    connection.onicecandidate = (event) => {
      if (event.candidate) send({ type: 'candidate', candidate: event.candidate.toJSON() });
    };
    connection.ontrack = (event) => {
      const [stream] = event.streams;
      if (stream && remoteVideo.srcObject !== stream) {
        remoteVideo.srcObject = stream;
        playRemote();
      }
      say('');
    };
    connection.onconnectionstatechange = () => {
      if (connection.connectionState === 'failed') say(texts.connecting);
    };
    if (offerer) {
      connection
        .createOffer()
        .then((offer) => connection.setLocalDescription(offer))
        .then(() => send({ type: 'offer', sdp: connection.localDescription.sdp }))
        .catch(() => say(texts.connecting));
    }
  }

  async function takeDescription(type, sdp) {
    if (!peer) startPeer(false);
    const connection = peer;
    await connection.setRemoteDescription({ type, sdp });
    for (const candidate of pendingCandidates.splice(0)) await connection.addIceCandidate(candidate);
    if (type === 'offer') {
      await connection.setLocalDescription(await connection.createAnswer());
      send({ type: 'answer', sdp: connection.localDescription.sdp });
    }
  }

  function takeCandidate(candidate) {
    if (!peer || !peer.remoteDescription) pendingCandidates.push(candidate);
    else peer.addIceCandidate(candidate).catch(() => undefined);
  }

  function handle(message) {
    switch (message.type) {
      case 'ready':
        startPeer(message.offerer === true);
        break;
      case 'offer':
      case 'answer':
        takeDescription(message.type, message.sdp).catch(() => say(texts.connecting));
        break;
      case 'candidate':
        takeCandidate(message.candidate);
        break;
      case 'left':
        closePeer();
        say(texts.left);
        break;
    }
  }

  function connect() {
    clearTimeout(retryTimer);
    socket = new WebSocket(socketUrl);
    socket.onmessage = (event) => {
      let message;
      try {
        message = JSON.parse(event.data);
      } catch {
        return;
      }
      if (message && typeof message === 'object') handle(message);
    };
    socket.onclose = (event) => {
      if (finished) return;
      if (event.code === 4001) {
        say(texts.waiting);
        retryTimer = setTimeout(connect, 1500);
      } else if (event.code === 4003 || event.code === 4004) {
        finished = true;
        closePeer();
        say(event.code === 4003 ? texts.ended : texts.refused);
      } else if (event.code !== 4002) {
        retryTimer = setTimeout(connect, 2000);
      }
    };
  }

  say(texts.camera);
  navigator.mediaDevices
    .getUserMedia({ video: true, audio: true })
    .then((stream) => {
      local = stream;
      localVideo.srcObject = stream;
      localVideo.play().catch(() => undefined);
      say(texts.connecting);
      connect();
    })
    .catch(() => say(texts.noCamera));
})();
