/*
 * Adds two GET routes to the app: one answers with a small HTML page built around the video id in
 * the path, the other with a constant script which that page loads. The server keeps no playback
 * state; the script holds it in the browser. A message from the parent leads to play, pause or
 * cue, and these go through setState, which posts the new state and redraws, while a 100 ms timer
 * runs only during playback. The page's element ids and data-video-id are read by the script, so
 * the two have to change together.
 */
import type { App } from '../schemas.js';
import { errorReplies } from '../schemas.js';

/**
 * A stand-in for the hosted video player, so the app's video mode runs without the internet. The
 * embed page draws a short timed clip on a canvas and speaks the embed message protocol with the page
 * that frames it: JSON strings over postMessage, commands in ({"event":"command","func":…,"args":[…]},
 * after a {"event":"listening"} hello) and events out ("onReady", "onStateChange" with -1 unstarted,
 * 0 ended, 1 playing, 2 paused, 5 cued, and "infoDelivery" with the clip's time).
 */

export const VIDEO_EMBED_PREFIX = '/video/embed/';
/**
 * Used both in the page's script tag and as the route, so the two cannot drift apart.
 */
export const VIDEO_SCRIPT_PATH = '/video/stand-in.js';
/** Length of the drawn clip when the address asks for none (seconds). */
export const STAND_IN_CLIP_SECONDS = 8;
/**
 * None of these characters has a meaning in HTML, which is what lets embedPage insert the id
 * without escaping. The script's cue function repeats the same pattern for ids that arrive by
 * message, so keep both in step.
 */
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The id must have passed VIDEO_ID before this call, as it lands in the title and in attribute
 * values.
 */
function embedPage(videoId: string): string {
  // The script tag comes after the canvas and the status line because the script looks both up as
  // soon as it runs; placed before them it would find null.
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Video ${videoId}</title><meta name="viewport" content="width=device-width"></head>
<body data-video-id="${videoId}" data-state="unstarted">
<canvas id="clip" width="640" height="360" aria-label="Video ${videoId}"></canvas>
<p id="status" aria-live="polite">Not started</p>
<script src="${VIDEO_SCRIPT_PATH}"></script>
</body>
</html>
`;
}

// Runs inside the embed page. Plain browser JavaScript, served as its own file so the page needs no inline script.
const standInScript = `(() => {
  'use strict';
  const params = new URLSearchParams(location.search);
  const origin = params.get('origin');
  const lengthS = Math.min(600, Math.max(1, Number(params.get('length')) || ${STAND_IN_CLIP_SECONDS}));
  const canvas = document.getElementById('clip');
  const status = document.getElementById('status');
  const ctx = canvas.getContext('2d');
  document.documentElement.style.height = '100%';
  Object.assign(document.body.style, { margin: '0', height: '100%', background: '#000', overflow: 'hidden' });
  Object.assign(canvas.style, { width: '100%', height: '100%', display: 'block' });
  Object.assign(status.style, { position: 'absolute', left: '-9999px' });
  const STATE = { unstarted: -1, ended: 0, playing: 1, paused: 2, cued: 5 };
  let videoId = document.body.dataset.videoId || '';
  let state = 'unstarted';
  let channel = undefined;
  let ready = false;
  let elapsed = 0;
  let startedAt = 0;
  let timer = 0;

  const now = () => elapsed + (state === 'playing' ? (performance.now() - startedAt) / 1000 : 0);
  function post(message) {
    // Only the page named at load hears the clip; without one the page stays silent.
    if (!origin || window.parent === window) return;
    window.parent.postMessage(JSON.stringify(Object.assign({ id: channel }, message)), origin);
  }
  function draw() {
    const t = Math.min(lengthS, now());
    const w = canvas.width, h = canvas.height;
    ctx.fillStyle = '#093d71';
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#cc8a27';
    const x = 40 + (w - 80) * (t / lengthS);
    ctx.beginPath();
    ctx.arc(x, h / 2, 28, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#fff';
    ctx.font = '28px sans-serif';
    ctx.fillText(videoId + '  ' + t.toFixed(1) + ' / ' + lengthS + ' s', 24, 48);
    status.textContent = state + ' ' + t.toFixed(1);
  }
  function setState(next) {
    state = next;
    document.body.dataset.state = next;
    post({ event: 'onStateChange', info: STATE[next] });
    draw();
  }
  function tick() {
    const t = now();
    if (t >= lengthS) {
      elapsed = lengthS;
      stopTimer();
      setState('ended');
    } else draw();
    post({ event: 'infoDelivery', info: { currentTime: Math.min(t, lengthS), duration: lengthS, playerState: STATE[state] } });
  }
  function stopTimer() {
    if (timer) clearInterval(timer);
    timer = 0;
  }
  function play() {
    if (state === 'playing') return;
    if (state === 'ended') elapsed = 0;
    startedAt = performance.now();
    setState('playing');
    stopTimer();
    timer = setInterval(tick, 100);
  }
  function pause() {
    if (state !== 'playing') return;
    elapsed = now();
    stopTimer();
    setState('paused');
  }
  function cue(id, autoplay) {
    if (typeof id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(id)) videoId = id;
    document.body.dataset.videoId = videoId;
    stopTimer();
    elapsed = 0;
    setState('cued');
    if (autoplay) play();
  }
  window.addEventListener('message', (e) => {
    if (e.source !== window.parent || e.origin !== origin || typeof e.data !== 'string') return;
    let m;
    try { m = JSON.parse(e.data); } catch (err) { return; /* not ours */ }
    if (!m || typeof m !== 'object') return;
    if (m.event === 'listening') {
      channel = m.id;
      if (!ready) { ready = true; post({ event: 'onReady' }); }
      return;
    }
    if (m.event !== 'command') return;
    const args = Array.isArray(m.args) ? m.args : [];
    if (m.func === 'playVideo') play();
    else if (m.func === 'pauseVideo') pause();
    else if (m.func === 'loadVideoById') cue(args[0], true);
    else if (m.func === 'cueVideoById') cue(args[0], false);
  });
  draw();
})();
`;

/** GET /video/embed/:id (the page) and GET /video/stand-in.js (its script). */
export function registerVideoStandIn(app: App, { appUrl }: { appUrl: string }): void {
  // Reduced to an origin once, at registration, so a malformed appUrl throws here and not during a
  // request.
  const appOrigin = new URL(appUrl).origin;
  app.get(`${VIDEO_EMBED_PREFIX}:id`, {
    schema: {
      params: { type: 'object', required: ['id'], properties: { id: { type: 'string' } }, additionalProperties: false },
      response: { 200: { description: 'the embed page' }, ...errorReplies },
    },
    // The query string is left to the script, which reads origin and length from it. A length of
    // 900 becomes 600, 0.5 becomes 1, and 0 or text that is not a number falls back to 8.
    handler: (req, reply) => {
      const { id } = req.params;
      // The schema only asks for a string, so the pattern is enforced here: an id of 65 characters
      // or one with a dot gets a 404.
      if (!VIDEO_ID.test(id)) return reply.code(404).send({ error: 'not found' });
      // With default-src 'none' an inline script or style attribute in the page would be refused.
      // The script therefore sets its styles through element.style, which the policy permits, and
      // is itself loaded under script-src 'self'.
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          `default-src 'none'; script-src 'self'; frame-ancestors ${appOrigin}; base-uri 'none'`,
        )
        .header('cache-control', 'no-cache')
        .send(embedPage(id));
    },
  });
  app.get(VIDEO_SCRIPT_PATH, {
    schema: { response: { 200: { description: 'the embed page script' } } },
    // One text serves every video, since what differs comes from the page's data-video-id and
    // query. Time is kept as elapsed plus the run since startedAt: a pause at 3.2 s stores 3.2,
    // and half a second after the next play the clock reads 3.7.
    handler: (_req, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(standInScript),
  });
}
