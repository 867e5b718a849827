/*
 * Shows the society's description, partnership, address, phones and social links on one page. The
 * screen keeps no state: names, addresses and links come from SOCIETY, so a change of contact data
 * is made there, while the running text is written here. Web links go through LinkText or, for the
 * network icons, straight through openLink.
 */
import { IonIcon } from '@ionic/react';
import { logoFacebook, logoInstagram } from 'ionicons/icons';
import { TitledPage } from '@/ui/TitledPage';
import { SOCIETY } from './content';
import { openLink } from './links';
import { LinkText, ParagraphText, TitleText } from './textControls';
import './info.css';

/**
 * The keys must equal the names in SOCIETY.social to the letter. A network missing here gets no
 * icon, though its link keeps its spoken label and still opens.
 */
const BRAND_ICONS: Record<string, string> = { Facebook: logoFacebook, Instagram: logoInstagram };

/** The society, its partnership and its contact data. */
export function ONasScreen() {
  return (
    <TitledPage title="O nas" testId="page-app-o-nas">
      <div className="info-page" style={{ background: '#F2F1EE', minHeight: '100%' }}>
        <TitleText>{SOCIETY.name}</TitleText>
        <ParagraphText>
          Društvo združuje ljubitelje ptic in strokovnjake, ki ptice opazujejo, popisujejo in varujejo njihova
          življenjska okolja. Je član mreže{' '}
          <LinkText url={SOCIETY.partnership.url}>{SOCIETY.partnership.name}</LinkText>, ki povezuje društva
          za varstvo ptic po vsej Evropi.
        </ParagraphText>
        <div className="info-logos">
          <span className="info-logo-tinted" role="img" aria-label="BRELO" data-testid="o-nas-logo" />
          <img src="/assets/images/partnerstvo_logo.svg" alt={SOCIETY.partnership.name} />
        </div>
        <ParagraphText>
          {SOCIETY.address.map((line) => (
            <span key={line}>
              {line}
              <br />
            </span>
          ))}
        </ParagraphText>
        {SOCIETY.phones.map((phone) => (
          <ParagraphText key={phone.number}>
            <span className="info-phone-m">M</span>
            {phone.number} ({phone.label})
          </ParagraphText>
        ))}
        <p className="info-paragraph orvel-link-row">
          <LinkText url={SOCIETY.site}>Spletna stran društva</LinkText>
        </p>
        <div className="info-brands">
          {SOCIETY.social.map((network) => (
            <a
              key={network.name}
              href={network.url}
              aria-label={network.name}
              onClick={(event) => {
                // Keeps the web view from following the href itself, which would replace the app
                // by the network's page. The href stays so that the element remains a real link
                // for the keyboard and for screen readers.
                event.preventDefault();
                void openLink(network.url);
              }}
            >
              <IonIcon aria-hidden="true" icon={BRAND_ICONS[network.name]} />
            </a>
          ))}
        </div>
        <hr />
      </div>
    </TitledPage>
  );
}
