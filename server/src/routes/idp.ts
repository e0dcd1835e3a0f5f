import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError } from '../errors.ts';
import { escapeHtml, preferredLanguage, inlineHash, type PageLanguage } from '../html.ts';
import { lookupDigest } from '../secrets.ts';

// Stand-in for the federal authentication service: the authorization-code leg of OpenID Connect,
// with a page on which the member picks one of the demo citizens instead of proving who they are.

const REQUIRED_ACR = 'urn:be:fedict:iam:fas:citizen:Level300';
const KNOWN_SCOPES = new Set(['openid', 'profile']);
export const CODE_LIFETIME_MS = 60_000;

interface AuthorizationRequest {
  client_id?: string;
  redirect_uri?: string;
  response_type?: string;
  scope?: string;
  state?: string;
  nonce?: string;
  acr_values?: string;
}

const PARAMETERS = ['client_id', 'redirect_uri', 'response_type', 'scope', 'state', 'nonce', 'acr_values'] as const;

const parameterSchema = { type: 'string', maxLength: 2048 } as const;
const requestProperties = Object.fromEntries(PARAMETERS.map((name) => [name, parameterSchema]));

class AuthorizationRefused extends Error {}

type Checked = Required<AuthorizationRequest>;

function check(request: AuthorizationRequest, ctx: AppContext): Checked {
  const { client_id, redirect_uri, response_type, scope, state, nonce, acr_values } = request;
  if (client_id !== ctx.settings.oauthClientId) throw new AuthorizationRefused('unknown client_id');
  // Checked before anything else is looked at: an unregistered address is never redirected to.
  if (redirect_uri === undefined || !ctx.settings.redirectUris.includes(redirect_uri)) {
    throw new AuthorizationRefused('redirect_uri is not registered for this client');
  }
  if (response_type !== 'code') throw new AuthorizationRefused('response_type must be "code"');
  const scopes = (scope ?? '').split(/\s+/).filter((s) => s !== '');
  if (!scopes.includes('openid') || scopes.some((s) => !KNOWN_SCOPES.has(s))) {
    throw new AuthorizationRefused('scope must be "openid" with at most "profile" besides');
  }
  if (!(acr_values ?? '').split(/\s+/).includes(REQUIRED_ACR)) throw new AuthorizationRefused(`acr_values must ask for ${REQUIRED_ACR}`);
  if (state === undefined || state === '' || state.length > 512) throw new AuthorizationRefused('state is required');
  if (nonce === undefined || nonce === '' || nonce.length > 256) throw new AuthorizationRefused('nonce is required');
  return { client_id, redirect_uri, response_type, scope: scopes.join(' '), state, nonce, acr_values: acr_values ?? '' };
}

const STYLE = [
  'body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#eef2f5;color:#17263a}',
  'main{max-width:34rem;margin:0 auto;padding:1.5rem 1rem}',
  'h1{font-size:1.3rem;margin:0 0 .25rem}p{margin:.25rem 0 1rem}',
  'section+section{margin-top:1.5rem;padding-top:1rem;border-top:1px solid #c9d3dd}',
  'button{display:block;width:100%;margin:.5rem 0;padding:.8rem 1rem;text-align:left;font:inherit;',
  'background:#fff;color:#17263a;border:1px solid #8fa3b8;border-radius:.5rem;cursor:pointer}',
  'button:focus-visible,button:hover{border-color:#1d4f91;outline:2px solid #1d4f91}',
  'small{display:block;color:#4b5d70}.error{background:#fff;border-left:4px solid #a4262c;padding:1rem}',
].join('');
const STYLE_SOURCE = inlineHash(STYLE);

const TEXTS: Record<PageLanguage, { title: string; intro: string; number: string; refused: string; reason: string }> = {
  nl: {
    title: 'Aanmelden bij de overheid (demo)',
    intro: 'Kies de burger met wie u zich aanmeldt.',
    number: 'Rijksregisternummer',
    refused: 'Deze aanmeldingsaanvraag is ongeldig.',
    reason: 'Reden',
  },
  fr: {
    title: "Connexion auprès de l'État (démo)",
    intro: 'Choisissez le citoyen avec lequel vous vous connectez.',
    number: 'Numéro de registre national',
    refused: "Cette demande d'authentification n'est pas valable.",
    reason: 'Raison',
  },
};

function languagesFor(header: string | undefined): PageLanguage[] {
  return preferredLanguage(header) === 'fr' ? ['fr', 'nl'] : ['nl', 'fr'];
}

function page(lang: PageLanguage, title: string, content: string): string {
  return `<!doctype html>
<html lang="${lang}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${content}</main></body>
</html>`;
}

function formatNationalNumber(value: string): string {
  return value.length === 11 ? `${value.slice(0, 2)}.${value.slice(2, 4)}.${value.slice(4, 6)}-${value.slice(6, 9)}.${value.slice(9)}` : value;
}

export async function idpRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const redirectOrigins = [...new Set(ctx.settings.redirectUris.map((uri) => new URL(uri).origin))];
  const securityHeaders = (reply: FastifyReply): FastifyReply =>
    reply
      .header(
        'Content-Security-Policy',
        `default-src 'none'; style-src ${STYLE_SOURCE}; form-action 'self' ${redirectOrigins.join(' ')}; frame-ancestors 'none'; base-uri 'none'`,
      )
      .header('X-Frame-Options', 'DENY')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8');

  const refuse = (reply: FastifyReply, languages: PageLanguage[], reason: string, status = 400) => {
    const [first = 'nl'] = languages;
    const content = languages
      .map((lang) => {
        const t = TEXTS[lang];
        return `<section lang="${lang}" class="error"><h1>${escapeHtml(t.refused)}</h1><p>${escapeHtml(t.reason)}: ${escapeHtml(reason)}</p></section>`;
      })
      .join('');
    return securityHeaders(reply.code(status)).send(page(first, TEXTS[first].refused, content));
  };

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, payload, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(payload))));
  });

  // This scope answers pages, also when a request is malformed.
  app.setErrorHandler((error, request, reply) => {
    const status = typeof error === 'object' && error !== null && 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    const languages = languagesFor(request.headers['accept-language']);
    if (status >= 500) {
      request.log.error({ err: error }, 'identity provider failure');
      return refuse(reply, languages, `internal error, reference ${request.id}`, 500);
    }
    return refuse(reply, languages, error instanceof ApiError ? error.message : 'malformed request', status);
  });

  app.get<{ Querystring: AuthorizationRequest }>(
    '/fas/oauth2/authorize',
    { schema: { querystring: { type: 'object', properties: requestProperties } } },
    async (request, reply) => {
      const languages = languagesFor(request.headers['accept-language']);
      let checked: Checked;
      try {
        checked = check(request.query, ctx);
      } catch (error) {
        if (error instanceof AuthorizationRefused) return refuse(reply, languages, error.message);
        throw error;
      }
      const hidden = PARAMETERS.map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(checked[name])}">`).join('');
      const citizens = ctx.members.list();
      const sections = languages
        .map((lang) => {
          const t = TEXTS[lang];
          const buttons = citizens
            .map(
              (citizen) =>
                `<button type="submit" name="citizen" value="${citizen.id}">${escapeHtml(`${citizen.firstName} ${citizen.lastName}`)}` +
                `<small>${escapeHtml(t.number)} ${escapeHtml(formatNationalNumber(citizen.userName))}</small></button>`,
            )
            .join('');
          return (
            `<section lang="${lang}"><h1>${escapeHtml(t.title)}</h1><p>${escapeHtml(t.intro)}</p>` +
            `<form method="post" action="authorize/confirm">${hidden}${buttons}</form></section>`
          );
        })
        .join('');
      const [first = 'nl'] = languages;
      return securityHeaders(reply).send(page(first, TEXTS[first].title, sections));
    },
  );

  app.post<{ Body: AuthorizationRequest & { citizen?: string } }>(
    '/fas/oauth2/authorize/confirm',
    {
      config: { rateLimit: ctx.signInRateLimit },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { ...requestProperties, citizen: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request, reply) => {
      const languages = languagesFor(request.headers['accept-language']);
      let checked: Checked;
      try {
        checked = check(request.body, ctx);
      } catch (error) {
        if (error instanceof AuthorizationRefused) return refuse(reply, languages, error.message);
        throw error;
      }
      const citizen = /^[0-9]{1,12}$/.test(request.body.citizen ?? '') ? ctx.members.findById(Number(request.body.citizen)) : undefined;
      if (citizen === undefined) return refuse(reply, languages, 'unknown citizen');
      // URL-safe characters only: the app reads the code from the URL without decoding it.
      const code = randomBytes(32).toString('base64url');
      const now = ctx.now();
      ctx.codes.store(lookupDigest(code), { memberId: citizen.id, redirectUri: checked.redirect_uri, nonce: checked.nonce }, now + CODE_LIFETIME_MS, now);
      const separator = checked.redirect_uri.includes('?') ? '&' : '?';
      return reply
        .header('Referrer-Policy', 'no-referrer')
        .redirect(`${checked.redirect_uri}${separator}code=${code}&state=${encodeURIComponent(checked.state)}`, 302);
    },
  );
}
