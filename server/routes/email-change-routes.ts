import type { FastifyInstance, FastifyReply } from 'fastify';

import { confirmEmailChangeSchema } from '@/sync/contract/auth';
import { TEXT_LIMITS } from '@/sync/contract/text-limits';

import { ApiError, parseWith } from '../errors';
import { SECRET_ANSWER } from '../idempotent-replays';
import { MESSAGES, requestLanguage, text, translate, type Language } from '../messages';
import type { RouteContext } from '../route-context';
import { tokenHash } from '../tokens';

// The link of the address-change mail; it carries no bearer token. Opening it
// only shows what it would do: mail scanners fetch links unseen, so the change
// is made by the page's button (a POST), never by the GET itself. The old
// address is told once the change is made.


const FORM = 'application/x-www-form-urlencoded';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A page with no script: nothing may frame it, and its address (which holds the token) goes nowhere. */
function sendPage(reply: FastifyReply, status: number, body: string, language: Language): FastifyReply {
  const page = `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(text('emailPageTitle', {}, language))}</title><style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;line-height:1.5}button{font:inherit;padding:.6rem 1.4rem;border-radius:.5rem;border:0;background:#4f46e5;color:#fff}</style></head><body>${body}</body></html>`;
  return reply
    .status(status)
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page);
}

/** A refusal as a page; a fault of the service goes on to the error handler, which logs it. */
function failurePage(reply: FastifyReply, e: unknown, language: Language): FastifyReply {
  if (!(e instanceof ApiError)) throw e;
  return sendPage(reply, e.status, `<p>${escapeHtml(translate(e.message, language))}</p>`, language);
}

export function emailChangeRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { accounts } = ctx.repos;

  // The page's button posts a plain form; nothing else on the API takes one.
  api.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: 4 * TEXT_LIMITS.token }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
  });

  const confirm = async (token: string) => {
    const change = await accounts.takeEmailChange(tokenHash(token), ctx.nowIso());
    if (!change) throw new ApiError(400, MESSAGES.changeGone);
    const before = await accounts.findUserById(change.userId);
    if (!before) throw new ApiError(400, MESSAGES.changeGone);
    if (!(await accounts.changeEmail(change.userId, change.newEmail, ctx.nowIso()))) throw new ApiError(409, MESSAGES.emailTaken);
    return { from: before.email, to: change.newEmail };
  };

  const tellOldAddress = (from: string, to: string, language: Language, log: FastifyInstance['log']) => {
    void Promise.resolve()
      .then(() =>
        ctx.mail.send({ to: from, subject: text('mailEmailChangedSubject', {}, language), text: text('mailEmailChangedText', { from, to }, language) }),
      )
      .catch((e: unknown) => log.warn({ purpose: 'email-changed', reason: (e as Error).message }, 'mail not sent'));
  };

  api.post('/auth/confirm-email-change', SECRET_ANSWER, async (request, reply) => {
    const fromPage = request.headers['content-type']?.startsWith(FORM) === true;
    const language = requestLanguage(request);
    try {
      const { from, to } = await confirm(parseWith(confirmEmailChangeSchema, request.body).token);
      tellOldAddress(from, to, language, request.log);
    } catch (e) {
      if (fromPage) return failurePage(reply, e, language);
      throw e;
    }
    return fromPage ? sendPage(reply, 200, `<p>${escapeHtml(text('emailChanged', {}, language))}</p>`, language) : { ok: true };
  });

  // Opened from the mail: what the link would change, and the button that does it.
  api.get<{ Querystring: { token?: string } }>('/auth/confirm-email-change', SECRET_ANSWER, async (request, reply) => {
    const language = requestLanguage(request);
    try {
      const { token } = parseWith(confirmEmailChangeSchema, { token: typeof request.query.token === 'string' ? request.query.token : '' });
      const change = await accounts.findEmailChange(tokenHash(token), ctx.nowIso());
      if (!change) throw new ApiError(400, MESSAGES.changeGone);
      return sendPage(
        reply,
        200,
        `<p>${escapeHtml(text('emailConfirmQuestion', { email: change.newEmail }, language))}</p><form method="post"><input type="hidden" name="token" value="${escapeHtml(token)}"><button type="submit">${escapeHtml(text('emailConfirmButton', {}, language))}</button></form>`,
        language,
      );
    } catch (e) {
      return failurePage(reply, e, language);
    }
  });
}
