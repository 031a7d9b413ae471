import { join } from 'node:path';
import { build } from 'esbuild';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { loanRecordsPath } from '../app/config.ts';
import { sampleCaseKey, sampleCredits } from '../backoffice/seed.ts';
import type { Origins } from '../origins.ts';
import { mainAppPages, mainAppWindowIds } from './pages.ts';
import { archiveConsole, commonRecords, consoleScreens, reviewWindowId } from './screens.ts';

const pagesRoot = '/test/credit_investigation_4/pages/';
const recordTimeoutMs = 5000;
/** The loan-record page's own address path, and the path of its own data. */
const loanRecordsPage = `/${loanRecordsPath}`;
const idNumberPattern = /^\d{17}[\dXx]$/;

/** Serves the stand-in main web app: a console page and the pages that the screens fire events at. */
export async function buildMainAppServer({ origins }: { origins: Origins }): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const [client, styles] = await Promise.all([bundle('client/main.ts'), bundle('client/stand-in.css')]);
  const consoleData = JSON.stringify({
    screens: consoleScreens,
    commonRecords,
    windowIds: mainAppWindowIds,
    archives: archiveConsole,
    loanRecords: { idNumber: sampleCredits.review.idNumber, reviewWindow: reviewWindowId },
  });

  app.get('/stand-in/client.js', async (_request, reply) => reply.type('text/javascript').send(client));
  app.get('/stand-in/stand-in.css', async (_request, reply) => reply.type('text/css').send(styles));
  app.get('/stand-in/console.json', async (_request, reply) => reply.type('application/json').send(consoleData));

  // The case record as the main web app hands it over (`depData`), read from the back office at every
  // request so that it holds what the last save stored. Only the back office's own origin is asked.
  app.get('/stand-in/case-record/:caseId', async (request, reply) => {
    const { caseId } = request.params as { caseId: string };
    if (!/^\d{1,12}$/.test(caseId)) return reply.code(400).send({ error: 'caseId must be a case number' });
    const address = new URL('/api.php', origins.backOffice);
    address.search = new URLSearchParams({ g: 'redis', key: sampleCaseKey(Number(caseId)) }).toString();
    try {
      const answer = await fetch(address, { signal: AbortSignal.timeout(recordTimeoutMs) });
      const text = await answer.text();
      if (!answer.ok) return reply.code(502).send({ error: `the back office answered HTTP ${answer.status}` });
      return reply.type('application/json; charset=utf-8').send(text);
    } catch (error) {
      return reply.code(502).send({ error: `the back office did not answer: ${(error as Error).message}` });
    }
  });

  // A borrower's loan records for the loan-record page: read from the back office, and saved there as
  // the main web app saves them. Only the back office's own origin is asked, with the number checked here.
  app.get('/stand-in/loan-records/:idNumber', async (request, reply) => {
    const { idNumber } = request.params as { idNumber: string };
    if (!idNumberPattern.test(idNumber)) return reply.code(400).send({ error: 'idNumber must be an identity number' });
    const address = new URL('/api.php', origins.backOffice);
    address.search = new URLSearchParams({ g: 'redis', key: `people_credit_${idNumber}` }).toString();
    return relay(reply, address, { method: 'GET' });
  });
  app.post('/stand-in/loan-records/:idNumber', async (request, reply) => {
    const { idNumber } = request.params as { idNumber: string };
    const { loans } = (request.body ?? {}) as { loans?: unknown };
    if (!idNumberPattern.test(idNumber)) return reply.code(400).send({ error: 'idNumber must be an identity number' });
    if (!Array.isArray(loans)) return reply.code(400).send({ error: 'loans must be a list' });
    const address = new URL('/api.php', origins.backOffice);
    address.search = new URLSearchParams({ m: 'people', a: 'save_credit' }).toString();
    const body = new URLSearchParams({ user_id_number: idNumber, loans: JSON.stringify(loans) });
    return relay(reply, address, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  });

  app.get(loanRecordsPage, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(pageHtml('only_people/only_people.html', '个人贷款情况', origins.app)),
  );

  app.get(`${pagesRoot}*`, async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const title = mainAppPages[path];
    if (title === undefined) return reply.code(404).type('text/plain').send('No such page');
    return reply.type('text/html; charset=utf-8').send(pageHtml(path, title, origins.app));
  });

  app.get('/', async (_request, reply) => reply.redirect(`${pagesRoot}index/index.html`));
  return app;
}

/** Asks the back office and passes its answer on; 502 when it answers no envelope or not at all. */
async function relay(reply: FastifyReply, address: URL, init: RequestInit): Promise<FastifyReply> {
  try {
    const answer = await fetch(address, { ...init, signal: AbortSignal.timeout(recordTimeoutMs) });
    const text = await answer.text();
    if (!answer.ok) return reply.code(502).send({ error: `the back office answered HTTP ${answer.status}` });
    return reply.type('application/json; charset=utf-8').send(text);
  } catch (error) {
    return reply.code(502).send({ error: `the back office did not answer: ${(error as Error).message}` });
  }
}

function pageHtml(path: string, title: string, appOrigin: string): string {
  // Titles and paths come from the fixed page table above, never from the request.
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    <link rel="stylesheet" href="/stand-in/stand-in.css" />
  </head>
  <body data-page="${path}">
    <header class="bar"><h1>${title}</h1></header>
    <main id="app"></main>
    <script src="${appOrigin}/bridge.js"></script>
    <script src="/stand-in/client.js"></script>
  </body>
</html>
`;
}

async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [join(import.meta.dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    minify: false,
  });
  return result.outputFiles[0]?.text ?? '';
}
