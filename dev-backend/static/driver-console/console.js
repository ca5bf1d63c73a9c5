// The driver's side of calls and the cash hand-over, for local runs and the end-to-end tests.
/* global document, window, navigator, fetch, setTimeout, AudioContext, RTCPeerConnection, io */
'use strict';
(() => {
  const $ = (id) => document.getElementById(id);
  // Filled by refresh() and shown in the order list. pick() sends just the chosen id and takes the
  // full order from the session reply.
  let orders = [];
  let session = null; // { token, order }
  let socket = null;
  let pc = null;
  let local = null;
  let peer = null; // { type, id, name }
  // An idle console moves to calling on its own call or to incoming on an invite, then to
  // connecting and active. finish() shows ended or rejected for two seconds before idle returns.
  // The invite, accept and offer handlers and the call buttons return early on a state they do not
  // expect.
  let state = 'offline';
  let remoteSet = false;
  // ICE candidates can arrive before the remote description is set, and addIceCandidate would
  // reject them then, so they wait here for flush().
  let queued = [];

  const log = (line) => {
    $('log').textContent = `${new Date().toLocaleTimeString()} ${line}\n` + $('log').textContent;
  };
  const setState = (next) => {
    state = next;
    $('state').textContent = next;
    document.body.dataset.callState = next;
    $('peer').textContent = peer ? `with ${peer.name}` : '';
  };

  async function dev(method, path, body) {
    const reply = await fetch(`/__dev${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A body that is not JSON becomes null here, so a failed reply without one still gives a
    // readable error such as "HTTP 502".
    const json = await reply.json().catch(() => null);
    if (!reply.ok) throw new Error(json?.error?.message ?? `HTTP ${reply.status}`);
    return json?.data;
  }

  async function refresh() {
    orders = await dev('GET', '/driver/orders');
    const select = $('order');
    const chosen = select.value;
    // Clearing the text removes the old options and the selection with them, which is why the
    // chosen id was read first. If that order is gone from the new list, nothing is selected and
    // pick() returns early.
    select.textContent = '';
    for (const o of orders) {
      const option = document.createElement('option');
      option.value = o.orderId;
      option.textContent = `${o.orderNumber} · ${o.status} · ${o.driver.fullName} → ${o.customer.fullName}`;
      select.append(option);
    }
    if (chosen) select.value = chosen;
  }

  async function pick() {
    const orderId = $('order').value;
    if (!orderId) return;
    session = await dev('POST', '/driver/session', { orderId });
    const { order } = session;
    $('who').textContent =
      `${order.driver.fullName} (${order.driver.id}) for ${order.orderNumber}, customer ${order.customer.fullName}`;
    $('amount').value = String(order.total);
    // Disconnecting a live socket runs its disconnect handler, which sets the state to offline.
    // The new socket's connect handler moves to idle from offline, so this has to come before
    // io().
    socket?.disconnect();
    cleanUp();
    socket = io({ transports: ['websocket'], auth: { token: session.token } });
    socket.on('connect', () => {
      log('connected');
      if (state === 'offline') setState('idle');
    });
    socket.on('disconnect', () => setState('offline'));
    socket.on('call:invite', (p) => {
      if (state !== 'idle') return log(`invite from ${p.fromName} ignored (${state})`);
      peer = { type: p.fromType, id: p.fromId, name: p.fromName };
      setState('incoming');
      log(`incoming call from ${p.fromName}`);
    });
    // Type and id must both match the current peer. With no peer the result is falsy, so stray
    // call events are dropped.
    const fromPeer = (p) => peer && p.fromType === peer.type && p.fromId === peer.id;
    socket.on('call:accept', async (p) => {
      if (state !== 'calling' || !fromPeer(p)) return;
      setState('connecting');
      await makePeerConnection();
      // The side that placed the call makes the offer, and does so after the other side accepts.
      // When the console answers instead, it sends call:accept and waits for call:offer.
      const offer = await pc.createOffer({ offerToReceiveAudio: true });
      await pc.setLocalDescription(offer);
      send('call:offer', { sdp: { sdp: offer.sdp, type: offer.type } });
    });
    socket.on('call:offer', async (p) => {
      if (state !== 'connecting' || !fromPeer(p) || !p.sdp) return;
      // The Answer button has already made the connection before sending call:accept, so this
      // normally returns at once.
      await makePeerConnection();
      await pc.setRemoteDescription(p.sdp);
      await flush();
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      send('call:answer', { sdp: { sdp: answer.sdp, type: answer.type } });
    });
    socket.on('call:answer', async (p) => {
      if (!pc || !fromPeer(p) || !p.sdp) return;
      await pc.setRemoteDescription(p.sdp);
      await flush();
    });
    socket.on('call:ice', async (p) => {
      if (!fromPeer(p) || !p.candidate) return;
      if (pc && remoteSet) await pc.addIceCandidate(p.candidate).catch(() => undefined);
      else queued.push(p.candidate);
    });
    socket.on('call:end', (p) => {
      if (!fromPeer(p)) return;
      log(`${peer.name} ended the call`);
      finish('ended');
    });
    socket.on('call:reject', (p) => fromPeer(p) && finish('rejected'));
  }

  async function flush() {
    // The flag is set before the loop, so a candidate that arrives during an await goes straight
    // to the connection and not into a queue that has already been emptied. One refused candidate
    // does not stop the rest.
    remoteSet = true;
    for (const candidate of queued.splice(0)) await pc.addIceCandidate(candidate).catch(() => undefined);
  }

  function send(event, extra = {}) {
    if (!socket || !peer) return;
    socket.emit(event, { toType: peer.type, toId: peer.id, ...extra });
  }

  async function microphone() {
    // An oscillator gives a real audio track without a device or a permission prompt.
    if ($('fake-tone').checked) {
      const audio = new AudioContext();
      const tone = audio.createOscillator();
      const out = audio.createMediaStreamDestination();
      tone.connect(out);
      tone.start();
      return out.stream;
    }
    return navigator.mediaDevices.getUserMedia({ audio: true, video: false });
  }

  async function makePeerConnection() {
    if (pc) return;
    // A stream already taken by the Call button is reused, so the microphone is not asked for
    // twice.
    local ??= await microphone();
    // No STUN or TURN: on one machine the host candidates meet.
    pc = new RTCPeerConnection({ iceServers: [] });
    // Tracks go in before the caller creates the offer or answer, so that the description includes
    // the audio being sent.
    for (const track of local.getTracks()) pc.addTrack(track, local);
    pc.onicecandidate = (e) => {
      if (e.candidate) send('call:ice', { candidate: e.candidate.toJSON() });
    };
    pc.ontrack = (e) => {
      if (e.streams[0]) $('remote').srcObject = e.streams[0];
    };
    pc.onconnectionstatechange = () => {
      const s = pc?.connectionState;
      if (s === 'connected') setState('active');
      if (s === 'failed' || s === 'disconnected') finish('ended');
    };
  }

  function cleanUp() {
    // Stopping the tracks releases the microphone; closing the connection alone would leave it in
    // use.
    local?.getTracks().forEach((t) => t.stop());
    local = null;
    pc?.close();
    pc = null;
    remoteSet = false;
    queued = [];
    $('remote').srcObject = null;
  }

  function finish(how) {
    cleanUp();
    setState(how);
    log(`call ${how}`);
    // The peer stays set for these two seconds so its name remains on screen. The check leaves a
    // newer state alone: if the socket drops after "ended", the state stays offline.
    setTimeout(() => {
      if (state === how) {
        peer = null;
        setState('idle');
      }
    }, 2000);
  }

  $('refresh').onclick = () => refresh().catch((e) => log(`⚠️ ${e.message}`));
  $('pick').onclick = () => pick().catch((e) => log(`⚠️ ${e.message}`));
  $('call').onclick = async () => {
    if (!session || state !== 'idle') return;
    const { order } = session;
    peer = { type: 'customer', id: order.customer.id, name: order.customer.fullName };
    try {
      // The microphone comes before the invite, so a refusal here rings nobody.
      local = await microphone();
    } catch (e) {
      peer = null;
      return log(`⚠️ microphone: ${e.message}`);
    }
    setState('calling');
    send('call:invite', { orderId: order.orderId, fromName: order.driver.fullName });
  };
  $('answer').onclick = async () => {
    if (state !== 'incoming') return;
    setState('connecting');
    try {
      await makePeerConnection();
    } catch (e) {
      log(`⚠️ microphone: ${e.message}`);
      // The customer is still ringing at this point, so a failed microphone has to be reported as
      // a rejection.
      send('call:reject', { reason: null });
      return finish('ended');
    }
    send('call:accept');
  };
  $('reject').onclick = () => {
    if (state !== 'incoming') return;
    send('call:reject', { reason: null });
    finish('ended');
  };
  $('end').onclick = () => {
    if (!['calling', 'connecting', 'active'].includes(state)) return;
    send('call:end', { reason: null });
    finish('ended');
  };
  $('cash').onclick = async () => {
    if (!session) return;
    // The field's text is sent as a number: "15000" goes out as 15000, while text that is not a
    // number becomes NaN, which JSON writes as null.
    const amount = Number($('amount').value);
    try {
      const done = await dev(
        'POST',
        `/orders/${encodeURIComponent(session.order.orderId)}/cash-confirmation`,
        {
          amountReceived: amount,
        },
      );
      $('cash-result').textContent = `asked: ${done.status}, ${done.confirmation}`;
    } catch (e) {
      $('cash-result').textContent = `⚠️ ${e.message}`;
    }
  };

  // For the end-to-end tests: the call's peer connection and state.
  window.driverConsole = {
    get pc() {
      return pc;
    },
    get state() {
      return state;
    },
  };
  refresh().catch((e) => log(`⚠️ ${e.message}`));
})();
