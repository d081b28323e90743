// The video hand-off (API) and the video room page (service origin).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { page, esc } from '../../pages/layout';
import { inlineScriptPolicy } from '../../headers';
import { store, doctorDisplayName } from './store';
import { loadOwn } from './routes-consultations';
import { HANDOFF_TTL_SECONDS, roomUrl, verifyRoomToken } from './room';
import { sastWhen } from './rules';

/**
 * Leads to another origin, so following it from the room page must not pass on that page's address
 * with its token. The no-referrer settings there and the rel on the link see to that.
 */
export const HELP_URL = 'https://example.org/help';

/** Why a consultation has no room to join, or null when its room is open. */
function handoffRefusal(row: { consultation_type: string; status: string; video_room_key: string | null }): string | null {
  // The order decides which reason is given: the type, then the final states, then payment, and
  // the room key last. A completed consultation that still has a key is refused all the same, so a
  // key alone does not mean an open room.
  if (row.consultation_type !== 'VIDEO') return 'This is not a video consultation, so it has no video room.';
  if (row.status === 'COMPLETED') return 'This consultation has ended, so its video room is closed.';
  if (row.status === 'CANCELLED') return 'This consultation was cancelled, so its video room is closed.';
  if (row.status === 'PENDING_PAYMENT') return 'The video room opens once the consultation fee has been paid.';
  if (!row.video_room_key) {
    return "The video room is not open yet. Your doctor opens it before the call, and you'll get a notification.";
  }
  return null;
}

export function videoRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/consultations/:id/video-handoff', async (req) => {
    const id = ctx.parseId((req.params as { id: unknown }).id);
    const row = loadOwn(ctx, id, req.user.id);
    const refusal = handoffRefusal(row);
    if (refusal) throw ctx.httpError(409, refusal);
    // A null refusal means video_room_key is neither null nor empty, so the assertion holds. The
    // link and expires_at use the same lifetime: with 300 seconds, a hand-off at 09:00:00 reports
    // 09:05:00.
    return {
      url: roomUrl(ctx, row.id, row.video_room_key!, HANDOFF_TTL_SECONDS),
      expires_at: new Date(ctx.now().getTime() + HANDOFF_TTL_SECONDS * 1000).toISOString(),
    };
  });
}

/**
 * This one string feeds both the page's script element and inlineScriptPolicy, so change it here
 * and not at either use, or the policy no longer describes the script served. It looks up its
 * elements as soon as it runs and must therefore come after them in the body. Browsers leave
 * navigator.mediaDevices undefined outside a secure context, so the first message appears there
 * too.
 */
const PREVIEW_SCRIPT = `
(function () {
  var video = document.getElementById('preview');
  var status = document.getElementById('media-status');
  if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
    status.textContent = 'This browser cannot use the camera. Open the call in another browser.';
    return;
  }
  navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(function (stream) {
    video.srcObject = stream;
    status.textContent = 'Your camera and microphone are on.';
  }).catch(function () {
    status.textContent = 'Allow the camera and microphone to join the call, then reload this page.';
  });
})();
`;

/**
 * scaleX(-1) mirrors the preview as people expect of their own picture; it changes the display
 * only, not the stream.
 */
const ROOM_STYLE = `
.room-video { width: 100%; max-width: 480px; aspect-ratio: 4 / 3; background: #000; border-radius: 12px; object-fit: cover; transform: scaleX(-1); }
.room-meta { color: #555; margin: 4px 0 12px; }
.room-links { margin-top: 20px; display: flex; gap: 16px; flex-wrap: wrap; }
`;

/**
 * One page serves every refusal of the room route, so a visitor cannot tell an unknown
 * consultation from a closed room or a bad token.
 */
function errorPage(): string {
  return page(
    'Video room',
    `<h1>This video room link is not valid</h1>
<p>The link has expired, or the video room has closed. Go back to the TAVORI app and join the call again.</p>
<p><a href="/contact">Contact us</a> if this keeps happening.</p>`,
  );
}

export function videoPageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const s = store(ctx.db);

  // The headers are set before any check, so the 403 page carries them as well.
  app.get('/video/room/:id', async (req, reply) => {
    // The token is in the address: keep it out of caches and out of the Referer sent to other sites.
    reply
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('Permissions-Policy', 'camera=(self), microphone=(self)')
      // Only the preview script runs; the web app may show the room in a frame, no other site may.
      .header('Content-Security-Policy', inlineScriptPolicy([PREVIEW_SCRIPT], { frameAncestors: "'self'" }))
      .header('X-Frame-Options', 'SAMEORIGIN')
      .type('text/html; charset=utf-8');
    const rawId = (req.params as { id: string }).id;
    // One to twelve digits stay exact as a number. Anything else becomes 0, which skips the
    // lookup: "42" gives 42, "abc" and "-1" give 0.
    const id = /^\d{1,12}$/.test(rawId) ? Number(rawId) : 0;
    const row = id ? s.consultation.get(id) : undefined;
    const token = (req.query as Record<string, unknown>).token;
    // Read from the row on each request, so a link stops working once the status moves on, however
    // much of its lifetime is left. This names the states let in while handoffRefusal names those
    // kept out; a new status has to be considered in both.
    const open = row && row.consultation_type === 'VIDEO' && (row.status === 'ACCEPTED' || row.status === 'IN_PROGRESS');
    if (!row || !open || !verifyRoomToken(ctx, row.id, row.video_room_key, token)) {
      reply.code(403);
      return errorPage();
    }
    const doctor = doctorDisplayName(row.doctor_first_name, row.doctor_last_name) || 'Your doctor';
    const when = row.scheduled_at ? sastWhen(new Date(row.scheduled_at)) : '';
    // Names, specialty and time pass through esc; the style and script go in as they are, since
    // escaping would alter them. The preview is muted so that patients do not hear their own
    // microphone and browsers allow it to start by itself.
    const body = `<meta name="referrer" content="no-referrer">
<style>${ROOM_STYLE}</style>
<h1>Video consultation</h1>
<p class="room-meta"><strong>${esc(doctor)}</strong>${row.doctor_specialty ? ` · ${esc(row.doctor_specialty)}` : ''}${
      when ? ` · ${esc(when)}` : ''
    }</p>
<video id="preview" class="room-video" autoplay muted playsinline aria-label="Your camera preview"></video>
<p id="media-status" role="status">Asking for your camera and microphone…</p>
<p>Waiting for ${esc(doctor)} to join. Keep this page open.</p>
<div class="room-links">
  <a href="${esc(HELP_URL)}" rel="noopener noreferrer">Help with video calls</a>
  <a href="/contact">Contact us</a>
</div>
<script>${PREVIEW_SCRIPT}</script>`;
    return page('Video consultation', body);
  });
}
