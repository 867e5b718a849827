import { json, jsonError, type Router } from '../http.js';
import type { ServerState } from '../state.js';
import { isReply, requireUser } from './guard.js';

export function miscRoutes(router: Router, state: ServerState): void {
  // Crash reports come from the crash reporter without a token; whatever it posts is kept.
  router.add('POST', '/errorlog', (ctx) => {
    const id = state.store.saveErrorLog(ctx.headers['content-type'], ctx.body);
    return json(200, { sprejeto: true, id });
  });

  // The developer's menu item that makes the server fail on purpose and mail the maintainer.
  router.add('GET', '/mobilni-vnos/testerror', async (ctx) => {
    const user = await requireUser(state, ctx);
    if (isReply(user)) return user;
    state.store.saveMessage(
      user.uid,
      'testerror',
      `Testna napaka strežnika, sprožil uporabnik ${user.username}. Obvestilo poslano vzdrževalcu.`,
    );
    return jsonError(500, 'Testna napaka strežnika. Obvestilo o napaki je bilo poslano vzdrževalcu.');
  });

  // The developer's menu item that asks the server for an error answer.
  router.add('GET', '/mobilni-vnos/sendmessage', async (ctx) => {
    const user = await requireUser(state, ctx);
    if (isReply(user)) return user;
    state.store.saveMessage(
      user.uid,
      'sendmessage',
      `Zahtevan odgovor z napako, uporabnik ${user.username}.`,
    );
    return jsonError(400, 'Testni odgovor z napako, kot ga je zahtevala aplikacija.');
  });
}
