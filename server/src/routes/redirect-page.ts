import type { FastifyInstance } from 'fastify';

// The redirect target of the web build. The page hands its own address (with the code) back to
// the app window that opened it, addressed to this origin only, and closes.

const SCRIPT = 'if (window.opener) window.opener.postMessage(location.href, location.origin);\nwindow.close();\n';

const PAGE = `<!doctype html>
<html lang="nl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kavra</title><script src="/fas-redirect.js"></script></head>
<body>
<p lang="nl">U bent aangemeld. U kunt dit venster sluiten.</p>
<p lang="fr">Vous êtes connecté. Vous pouvez fermer cette fenêtre.</p>
</body>
</html>
`;

export async function redirectPageRoutes(app: FastifyInstance): Promise<void> {
  app.get('/fas-redirect', async (_request, reply) =>
    reply
      .header('Content-Security-Policy', "default-src 'none'; script-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'")
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(PAGE),
  );
  app.get('/fas-redirect.js', async (_request, reply) => reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(SCRIPT));
}
