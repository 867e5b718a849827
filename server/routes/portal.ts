/*
 * Answers the portal and society web pages with fixed Slovene HTML, so links to them have
 * somewhere to land. Nothing here needs a token or changes the shared state; the start page alone
 * reads it, for the server's address.
 */
import { escapeHtml, html, type Router } from '../http.js';
import type { ServerState } from '../state.js';

export function portalRoutes(router: Router, state: ServerState): void {
  router.add('GET', '/atlas/index.php', (ctx) => {
    // One script path stands for several pages, and the "r" parameter picks one:
    // "?r=user/registration" gives the registration page.
    const page = ctx.query.get('r');
    if (page === 'user/registration') {
      return html(
        200,
        'Registracija – Atlas ptic Brelo',
        `<h1>Registracija</h1>
<p>Za sodelovanje pri popisih ptic in uporabo aplikacije Orvel potrebujete uporabniški račun portala društva Brelo.</p>
<p>To je testni strežnik: novih računov na njem ni mogoče odpreti. Za preizkus aplikacije uporabite enega od prikaznih računov, ki jih strežnik izpiše ob zagonu.</p>`,
      );
    }
    // The value is compared letter for letter, so this spelling is part of the address and must
    // stay the same as in the links that lead here.
    if (page === 'user/delition') {
      return html(
        200,
        'Brisanje računa – Atlas ptic Brelo',
        `<h1>Brisanje uporabniškega računa</h1>
<p>Ko izbrišete račun, izbrišemo vaše osebne podatke. Vaša opazovanja ptic ostanejo v zbirki podatkov brez vašega imena.</p>
<p>To je testni strežnik: računov na njem ni mogoče izbrisati.</p>`,
      );
    }
    // Reached for an unknown "r" and for none at all, when the page name is shown as empty. The
    // name comes from the query string, so it is escaped before it goes into the markup.
    return html(
      404,
      'Stran ne obstaja',
      `<h1>Stran ne obstaja</h1><p>Portal nima strani ${escapeHtml(page ?? '')}.</p>`,
    );
  });

  router.add('GET', '/user/forgotmobile', () =>
    html(
      200,
      'Pozabljeno geslo – Brelo',
      `<h1>Pozabljeno geslo</h1>
<p>Vpišite elektronski naslov, s katerim ste se registrirali, in poslali vam bomo povezavo za nastavitev novega gesla.</p>
<p>To je testni strežnik: sporočil ne pošilja. Gesla prikaznih računov so izpisana ob zagonu strežnika.</p>`,
    ),
  );

  // The links are relative to this server and depend on routes registered elsewhere; the sample
  // tile, for one, must stay within the range the tile route accepts.
  router.add('GET', '/', () =>
    html(
      200,
      'Testni strežnik društva Brelo',
      `<h1>Testni strežnik društva Brelo</h1>
<p>Strežnik nadomešča strežnike društva za razvoj, predstavitev in preizkušanje aplikacije Orvel. Teče na ${escapeHtml(state.baseUrl)}.</p>
<ul>
<li><a href="/distribucije/output-metadata.json">Objavljena različica aplikacije</a></li>
<li><a href="/atlas/index.php?r=user/registration">Registracija</a></li>
<li><a href="/wp-content/uploads/2024/04/BRELO_politika_zasebnosti_apr_2024_slo.pdf">Politika zasebnosti</a></li>
<li><a href="/tiles/normal/12/2211/1461.png">Primer ploščice karte</a></li>
</ul>`,
    ),
  );
}
