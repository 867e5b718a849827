import { config } from '@/core/config';

/*
 * What the society supplies for the info screens: addresses and contact data. Its own pages sit
 * under the society's web site, so a build for another server needs no change here.
 */
export const SOCIETY = {
  name: 'BRELO – društvo za opazovanje in proučevanje ptic',
  site: `${config.siteBaseUrl}/`,
  calendar: `${config.siteBaseUrl}/koledar-dogodkov`,
  songKey: `${config.siteBaseUrl}/dolocevalnik-po-petju`,
  address: ['Tržaška cesta 2', '1000 Ljubljana'],
  phones: [
    { number: '041 234 567', label: 'pisarna' },
    { number: '031 765 432', label: 'terensko delo' },
  ],
  social: [
    { name: 'Facebook', url: `${config.siteBaseUrl}/druzbena-omrezja/facebook` },
    { name: 'Instagram', url: `${config.siteBaseUrl}/druzbena-omrezja/instagram` },
  ],
  partnership: {
    name: 'Evropsko partnerstvo društev za varstvo ptic',
    url: `${config.siteBaseUrl}/partnerstvo`,
  },
  soundArchives: [
    { name: 'javni arhiv ptičjih glasov', url: `${config.siteBaseUrl}/arhiv-glasov` },
    { name: 'zbirka posnetkov ptic Srednje Evrope', url: `${config.siteBaseUrl}/zbirka-posnetkov` },
  ],
};
