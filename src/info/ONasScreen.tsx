import { IonIcon } from '@ionic/react';
import { logoFacebook, logoInstagram } from 'ionicons/icons';
import { TitledPage } from '@/ui/TitledPage';
import { SOCIETY } from './content';
import { openLink } from './links';
import { LinkText, ParagraphText, TitleText } from './textControls';
import './info.css';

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
          <img src="/assets/images/brelo_logo.svg" alt="BRELO" />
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
        <ParagraphText>
          <LinkText url={SOCIETY.site}>Spletna stran društva</LinkText>
        </ParagraphText>
        <div className="info-brands">
          {SOCIETY.social.map((network) => (
            <a
              key={network.name}
              href={network.url}
              aria-label={network.name}
              onClick={(event) => {
                event.preventDefault();
                void openLink(network.url);
              }}
            >
              <IonIcon icon={BRAND_ICONS[network.name]} />
            </a>
          ))}
        </div>
        <hr />
      </div>
    </TitledPage>
  );
}
